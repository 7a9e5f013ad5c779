import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { ApiService } from "../../services/api_service";
import { showMessage, useStillShown } from "../../shell";
import type { PointDetailsInput } from "../map/map_controller";
import { afterNextPaint } from "./after_next_paint";
import { SHEET_ICON_MASKS } from "./icon_masks";
import { PointHeader } from "./point_header";
import { shownText } from "./point_rating";
import { PointSheetController } from "./point_sheet_controller";
import { ReviewForm } from "./review_form";
import { ReviewList } from "./review_list";
import { StatusSection } from "./status_chips";
import { confirmStatus } from "./status_confirm_dialog";
import "./point_sheet.css";

/**
 * The sheet of a tapped point: its details, the status reports and the
 * review form for a signed-in user, and the reviews for everybody.
 */
export function PointDetailsSheet({ point, signedIn, onLoginRequired, onReviewAdded }: PointDetailsInput) {
  const stillShown = useStillShown();
  const stillShownRef = useRef(stillShown);
  stillShownRef.current = stillShown;
  const reviewAddedRef = useRef(onReviewAdded);
  reviewAddedRef.current = onReviewAdded;
  const [controller] = useState(
    () =>
      new PointSheetController(point, {
        getReviews: (pointId) => ApiService.getReviews({ pointId }),
        addReview: (review) => ApiService.addReview(review),
        reportPointStatus: (report) => ApiService.reportPointStatus(report),
        confirmStatus,
        showMessage,
        stillShown: () => stillShownRef.current(),
        onReviewAdded: () => reviewAddedRef.current(),
        log: (line) => console.log(line),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Fixed when the sheet opens: signing in elsewhere changes nothing here,
  // but a sign-out meanwhile (a refused token) takes the forms away.
  const [signedInAtOpening] = useState(signedIn);
  const showForms = signedInAtOpening && signedIn;

  // Starting the request costs the tap's frame several milliseconds on a
  // slow phone; the answer takes far longer than one frame anyway.
  useEffect(() => afterNextPaint(() => void controller.loadReviews()), [controller]);

  const hasPhone = shownText(point.phoneNumber) !== undefined;
  return (
    <div className="tv-point-sheet" data-point-sheet={point.id} style={SHEET_ICON_MASKS}>
      <PointHeader point={point} />
      <hr className="tv-point-sheet__divider" />
      {showForms && (
        <>
          <StatusSection
            onReport={(status, label) => void controller.reportStatus(status, label)}
            onCall={hasPhone ? () => controller.contactPoint() : undefined}
          />
          <hr className="tv-point-sheet__divider" />
        </>
      )}
      <ReviewList reviews={state.reviews} isLoading={state.isLoadingReviews} />
      <hr className="tv-point-sheet__divider" />
      {showForms ? (
        <ReviewForm
          rating={state.selectedRating}
          comment={state.comment}
          isSubmitting={state.isSubmitting}
          canSubmit={controller.canSubmit}
          onChooseStar={(index) => controller.chooseRating(index)}
          onComment={(comment) => controller.editComment(comment)}
          onSubmit={() => void controller.submitReview()}
        />
      ) : (
        <button type="button" className="tv-point-sheet__login" onClick={onLoginRequired}>
          Zaloguj sie, aby dodac opinie
        </button>
      )}
    </div>
  );
}
