/*
 * Draws the form for one deposit return and leaves the checking and sending to `submitEarnings`.
 * The fields are kept as typed text, and the amount shown is worked out from that text on each
 * render. On submit the dialog passes the form values together with an `EarningsWorld`, through
 * which the submission reaches the API, the modal stack and this component's busy state.
 */
import { useState } from "react";
import { ApiService, type MaterialType } from "../../services/api_service";
import { closeTop, showMessage, useStillShown } from "../../shell";
import { buttonLooks, CommonButton } from "../../widgets/common_button";
import { SelectField } from "../../widgets/select_field";
import { TextField } from "../../widgets/text_field";
import { type EarningsWorld, submitEarnings } from "./earnings_submission";
import { depositFor, dialogMoney, liveQuantity } from "./money_format";
import "./add_earnings_dialog.css";

const MATERIALS: readonly { value: MaterialType; label: string }[] = [
  { value: "plastic", label: "Plastik (PET)" },
  { value: "glass", label: "Szkło" },
  { value: "can", label: "Puszka (aluminium)" },
];

/**
 * Records one deposit return: the material, the number of containers and an
 * optional transaction number, with the amount due shown as the user types.
 * Shown through `showModal`; `onEarningsAdded` runs once a return is recorded.
 */
export function AddEarningsDialog({ onEarningsAdded }: { onEarningsAdded: () => void }) {
  const stillShown = useStillShown();
  const [materialType, setMaterialType] = useState<MaterialType>("plastic");
  const [quantityText, setQuantityText] = useState("");
  const [transactionNumber, setTransactionNumber] = useState("");
  const [busy, setBusy] = useState(false);
  // Display only: the submission parses the text again. "50" shows 50 × 50 / 100 = 25.00 zł, while
  // text that is not a whole number, such as "2.5", counts as 0 and shows 0.00 zł.
  const amount = depositFor(liveQuantity(quantityText));

  const submit = () => {
    const world: EarningsWorld = {
      addReturn: (entry) => ApiService.addReturn(entry),
      // Read when the submission asks for it, not when the world is built.
      currentUser: () => ApiService.currentUser,
      adoptTotals: (user, totals) => ApiService.adoptTotals(user, totals),
      stillShown,
      closeDialog: () => closeTop(),
      onEarningsAdded,
      showMessage,
      setBusy,
    };
    // Not awaited: a failed request is caught inside and shown as a message.
    void submitEarnings({ materialType, quantityText, transactionNumber }, world);
  };

  return (
    <form
      className="tv-earnings"
      aria-label="Dodaj zarobek"
      aria-busy={busy}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // A form can be submitted from the keyboard as well as by its button, so the busy state is
        // checked here too; a second submit during the request could record the same return twice.
        if (!busy) submit();
      }}
    >
      <h2 className="tv-earnings__title">Dodaj zarobek</h2>
      <SelectField
        name="materialType"
        label="Rodzaj materiału"
        value={materialType}
        options={MATERIALS}
        onChange={setMaterialType}
      />
      <TextField
        name="quantity"
        label="Ilość"
        hint="Np. 50"
        inputMode="numeric"
        value={quantityText}
        onChange={setQuantityText}
        trailing={<span className="tv-earnings__unit">szt.</span>}
      />
      <TextField
        name="transactionNumber"
        label="Numer transakcji (opcjonalnie)"
        hint="Np. TRX123456"
        value={transactionNumber}
        onChange={setTransactionNumber}
      />
      <div className="tv-earnings__amount">
        <div>
          <div className="tv-earnings__amount-label">Kwota do otrzymania</div>
          <div className="tv-earnings__amount-rule">System kaucyjny: 0.50 zł × ilość</div>
        </div>
        <output className="tv-earnings__amount-value" aria-label="Kwota do otrzymania">
          {dialogMoney(amount)}
        </output>
      </div>
      <div className="tv-earnings__actions">
        <CommonButton
          label="Anuluj"
          {...buttonLooks.outlined}
          fullWidth
          held={busy}
          onPressed={() => closeTop()}
        />
        <CommonButton
          label="Dodaj"
          {...buttonLooks.filled}
          fullWidth
          submit
          busy={busy}
          busyLabel="Zapisywanie"
          onPressed={submit}
        />
      </div>
    </form>
  );
}
