/** Everything screens use from the shell. */
export { type FieldCheck, type FieldErrors, FormValidation, useFormValidation } from "./form_validation";
export { useBottomBarClearance, useMessageRoom } from "./message_clearance";
export { type MessageAction, showMessage } from "./messages";
export {
  closeTop,
  openRoute,
  preloadRoute,
  prepareRoute,
  replaceRoute,
  showModal,
  showSheet,
} from "./navigation/navigation";
export { useStillShown, useWhenOnStack } from "./navigation/still_shown";
export { useTheme } from "./theme";
export { hu, ru, sizingFactors, tu, wu } from "./units";
