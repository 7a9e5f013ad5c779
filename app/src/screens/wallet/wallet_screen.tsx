import { type CSSProperties, useReducer } from "react";
import { useSignIn } from "../../services/use_sign_in";
import { showModal, useMessageRoom, useStillShown } from "../../shell";
import { AppBar } from "../../widgets/app_bar";
import { Icon, type IconName } from "../../widgets/icons";
import { AddEarningsDialog } from "./add_earnings_dialog";
import { formatCount, walletMoney } from "./money_format";
import "./wallet_screen.css";

/** One row of the deposit rate table; every material pays the same. */
interface DepositRate {
  icon: IconName;
  label: string;
  /** The accent's CSS colour. */
  accent: string;
}

const DEPOSIT_RATES: readonly DepositRate[] = [
  { icon: "localDrink", label: "Butelka PET (do 3l)", accent: "var(--color-blue)" },
  { icon: "bottle", label: "Butelka szklana wielorazowa", accent: "var(--color-primary)" },
  { icon: "battery", label: "Puszka aluminiowa (do 1l)", accent: "var(--color-orange)" },
];

const RATE_TEXT = "0.50 zl";

const TIPS = [
  "Nie zgniataj butelek - butelkomat moze ich nie przyjac",
  "Upewnij sie, ze etykieta z kodem kreskowym jest czytelna",
  "Butelkomaty przyjmuja opakowania z polskim kodem kaucyjnym",
] as const;

/**
 * The screen of "/wallet": the user's totals, the deposit system, its rates
 * and tips. Open to everyone; the totals come from the current user record
 * at every draw (zero while nobody is signed in).
 */
export function WalletScreen() {
  const { isGuest, totalEarnings, totalReturns, totalContainers } = useSignIn();
  const stillShown = useStillShown();
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const messageRoom = useMessageRoom();

  const showAddEarningsDialog = () => {
    const onEarningsAdded = () => {
      if (stillShown()) redraw();
    };
    void showModal(<AddEarningsDialog onEarningsAdded={onEarningsAdded} />);
  };

  return (
    <div className="tv-screen" data-screen="wallet">
      <AppBar
        title="Portfel"
        actions={
          <button
            type="button"
            className="tv-app-bar__button"
            aria-label="Dodaj zarobek"
            title="Dodaj zarobek"
            onClick={showAddEarningsDialog}
          >
            <Icon name="addCircleOutline" size={24} />
          </button>
        }
      />
      <div className="tv-screen__scroll tv-wallet__body">
        <section className="tv-wallet__balance" aria-label="Bilans">
          <div className="tv-wallet__balance-head">
            <span>Calkowity bilans</span>
            {isGuest && <span className="tv-wallet__guest-badge">Gosc</span>}
          </div>
          <output className="tv-wallet__earnings" aria-label="Zarobki">
            {walletMoney(totalEarnings)}
          </output>
          <div className="tv-wallet__counts">
            <Count label="Zwroty" value={totalReturns} />
            <Count label="Opakowania" value={totalContainers} />
          </div>
        </section>

        <section className="tv-wallet__card tv-wallet__info">
          <Icon name="info" size={28} color="var(--color-blue)" />
          <div>
            <h2 className="tv-wallet__info-title">System kaucyjny w Polsce</h2>
            <p className="tv-wallet__info-text">
              Od 2025 roku w Polsce obowiazuje system kaucyjny. Za kazda butelke PET, szklana lub puszke
              mozesz odzyskac kaucje!
            </p>
          </div>
        </section>

        <h2 className="tv-wallet__heading">Stawki kaucji</h2>
        <ul className="tv-wallet__rates" aria-label="Stawki kaucji">
          {DEPOSIT_RATES.map((rate) => buildKaucjaItem(rate))}
        </ul>

        <section className="tv-wallet__card tv-wallet__tips">
          <h2 className="tv-wallet__tips-title">Wskazowki</h2>
          <ul className="tv-wallet__tip-list">{TIPS.map((tip) => buildTip(tip))}</ul>
        </section>
      </div>
      <button
        type="button"
        className="tv-wallet__fab"
        aria-label="Dodaj zarobek"
        // Steps up while a message shows, as the confirmation would otherwise cover it.
        style={{ transform: `translateY(${-messageRoom}px)` }}
        onClick={showAddEarningsDialog}
      >
        <Icon name="add" size={24} />
      </button>
    </div>
  );
}

function Count({ label, value }: { label: string; value: number }) {
  return (
    <div className="tv-wallet__count">
      <span className="tv-wallet__count-label">{label}</span>
      <output className="tv-wallet__count-value" aria-label={label}>
        {formatCount(value)}
      </output>
    </div>
  );
}

/** One deposit rate row: the icon on a tint of its accent, the label, and the rate chip. */
function buildKaucjaItem({ icon, label, accent }: DepositRate) {
  // The accent is per row, so it travels as a custom property that the CSS tints.
  const style = { "--tv-rate-accent": accent } as CSSProperties;
  return (
    <li key={label} className="tv-wallet__card tv-wallet__rate" style={style}>
      <span className="tv-wallet__rate-icon">
        <Icon name={icon} size={24} color={accent} />
      </span>
      <span className="tv-wallet__rate-label">{label}</span>
      <span className="tv-wallet__rate-chip">{RATE_TEXT}</span>
    </li>
  );
}

/** One tip: a filled tick in a circle, then the text in grey. */
function buildTip(text: string) {
  return (
    <li key={text} className="tv-wallet__tip">
      <Icon name="checkCircle" size={20} color="var(--color-primary)" />
      <span>{text}</span>
    </li>
  );
}
