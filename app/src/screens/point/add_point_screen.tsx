/*
 * Draws the add-point form and ties its logic to the device, the API and the screen stack. One
 * AddPointForm lives as long as the mounted screen and holds the values, the messages and the busy
 * flags. Inputs and buttons call its methods; each change replaces its state object and notifies
 * the subscription, which draws the screen again. After a successful add it is the form that
 * closes the screen, through the close function handed to it.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { locationService } from "../../platform/location";
import { ApiService } from "../../services/api_service";
import { closeTop, useStillShown } from "../../shell";
import { AppBar } from "../../widgets/app_bar";
import { Icon, type IconName } from "../../widgets/icons";
import { MessageBox } from "../../widgets/message_box";
import { ProgressRing } from "../../widgets/progress_ring";
import { SelectField } from "../../widgets/select_field";
import { TextField } from "../../widgets/text_field";
import { AddPointForm, CHAIN_OPTIONS, KIND_OPTIONS, locationText } from "./add_point_form";
import "./add_point_screen.css";

/** The screen of "/add-point": a new point at the device's position; closes with true once added. */
export function AddPointScreen() {
  const stillShown = useStillShown();
  const stillShownRef = useRef(stillShown);
  // Refreshed on each render, because the form is built once and would otherwise keep the function
  // from the first render.
  stillShownRef.current = stillShown;
  // The initializer function runs on the first render only, so typed text survives redraws. No
  // setter is taken: the form changes itself and reports through subscribe.
  const [form] = useState(
    () =>
      new AddPointForm({
        location: locationService(),
        addPoint: (point) => ApiService.addPoint(point),
        // Reads the ref when called, not when the form is built.
        stillShown: () => stillShownRef.current(),
        close: (result) => closeTop(result),
        // The timer runs out even if the screen has closed meanwhile; the form asks stillShown
        // after it before closing anything.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        log: (line) => console.log(line),
      }),
  );
  // React compares snapshots by identity, so getState must return the same object until something
  // changes; building a new one per call would redraw without end. Both members are arrow
  // functions, so they keep their this when passed on bare.
  const state = useSyncExternalStore(form.subscribe, form.getState);
  const { texts, fieldErrors: errors } = state;
  // Points at the wrapper, which is rendered even when neither message is set, so there is a
  // target as soon as one appears.
  const boxes = useRef<HTMLDivElement>(null);
  // The boxes sit above the form; the button that fills them is at its foot.
  useEffect(() => {
    // Runs after a render in which either text changed. Cleared messages need no scrolling, so it
    // acts only when one is present.
    if (state.errorText !== undefined || state.successText !== undefined) {
      // With "nearest" the page stays put if the boxes are already in full view.
      boxes.current?.scrollIntoView({ block: "nearest", behavior: "smooth" });
    }
  }, [state.errorText, state.successText]);

  // Browser validation is off, so the field messages come from the form's own checks. Submitting
  // the form element only has its page load prevented; a point is sent by the press of the last
  // button, which is of type "button". Phone and description take no error, as their checks accept
  // whatever is typed.
  return (
    <div className="tv-screen tv-screen--white" data-screen="add-point">
      <AppBar title="Dodaj butelkomat" />
      <form
        className="tv-screen__scroll tv-add-point__form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <div ref={boxes} className="tv-add-point__boxes">
          {/* The extra classes are the end-to-end driver's handles. */}
          <MessageBox tone="error" text={state.errorText} className="tv-add-point__box--error" />
          <MessageBox tone="success" text={state.successText} className="tv-add-point__box--success" />
        </div>
        <TextField
          label="Nazwa punktu *"
          hint="np. Biedronka - Mokotow"
          icon="store"
          name="name"
          value={texts.name}
          error={errors.name}
          onChange={(text) => form.editText("name", text)}
        />
        <TextField
          label="Adres *"
          hint="np. ul. Pulawska 45"
          icon="pin"
          name="address"
          value={texts.address}
          error={errors.address}
          onChange={(text) => form.editText("address", text)}
        />
        <TextField
          label="Miasto *"
          hint="np. Warszawa"
          icon="locationCity"
          name="city"
          value={texts.city}
          error={errors.city}
          onChange={(text) => form.editText("city", text)}
        />

        <section className="tv-add-point__location" aria-label="Lokalizacja">
          <p className="tv-add-point__location-text">
            <Icon name="crosshair" size={20} color="var(--color-primary)" />
            <span data-testid="location-text">{locationText(state.position)}</span>
          </p>
          <BusyButton
            className="tv-add-point__button tv-add-point__button--location"
            icon="myLocation"
            label="Pobierz moja lokalizacje"
            busyLabel="Pobieranie..."
            busy={state.isLocating}
            onPress={() => void form.getCurrentLocation()}
          />
        </section>

        <SelectField
          label="Typ punktu"
          icon="category"
          name="type"
          value={state.kind}
          options={KIND_OPTIONS}
          onChange={(kind) => form.chooseKind(kind)}
        />
        <SelectField
          label="Siec sklepow"
          icon="business"
          name="storeChain"
          value={state.chain}
          options={CHAIN_OPTIONS}
          onChange={(chain) => form.chooseChain(chain)}
        />
        <TextField
          label="Telefon (opcjonalne)"
          icon="phone"
          inputMode="tel"
          autoComplete="tel"
          name="phone"
          value={texts.phone}
          onChange={(text) => form.editText("phone", text)}
        />
        <TextField
          label="Opis (opcjonalne)"
          hint="Dodatkowe informacje o punkcie..."
          icon="description"
          lines={3}
          name="description"
          value={texts.description}
          onChange={(text) => form.editText("description", text)}
        />

        <BusyButton
          className="tv-add-point__button tv-add-point__button--submit"
          icon="addLocation"
          label="Dodaj punkt"
          busyLabel="Dodawanie..."
          busy={state.isAdding}
          onPress={() => void form.addPoint()}
        />
      </form>
    </div>
  );
}

/** A full-width green button that shows a ring and its busy text, disabled, while busy. */
function BusyButton({
  className,
  icon,
  label,
  busyLabel,
  busy,
  onPress,
}: {
  className: string;
  icon: IconName;
  label: string;
  busyLabel: string;
  /**
   * Disabling the button is what stops a second press while the first still runs, since the form's
   * methods do not look at their busy flags. Each button has its own flag, so reading the position
   * does not disable adding.
   */
  busy: boolean;
  onPress: () => void;
}) {
  // For aria-busy, false is turned into undefined so that React leaves the attribute out instead
  // of writing "false". The busy text serves twice, as the ring's label and as the visible
  // caption.
  return (
    <button
      type="button"
      className={className}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy ? (
        <span className="tv-add-point__ring">
          <ProgressRing size="100%" strokeWidth={4} color="var(--color-white)" label={busyLabel} />
        </span>
      ) : (
        <Icon name={icon} size={20} />
      )}
      <span>{busy ? busyLabel : label}</span>
    </button>
  );
}
