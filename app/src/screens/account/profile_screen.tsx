/*
 * Shows the signed-in user's record and totals and leads on to registration, the ranking, the map
 * and logout. `ProfileScreen` reads the record through `useSignIn` and passes formatted values to
 * two builders that return list items. The builders are called as plain functions, not rendered as
 * components, so a hook added to one would count among the hooks of `ProfileScreen`. The only
 * thing handed onward for later use is `stillShown`, which the logout dialog consults once signing
 * out is done.
 */
import { useSignIn } from "../../services/use_sign_in";
import { openRoute, replaceRoute, useStillShown } from "../../shell";
import { AppBar } from "../../widgets/app_bar";
import { Icon, type IconName } from "../../widgets/icons";
import { formatCount, walletMoney } from "../wallet/money_format";
import { showLogoutDialog } from "./logout_dialog";
import "./profile_screen.css";

/** A card of one total: the icon and a tint in the accent colour, the value, the label. */
function buildStatCard({
  icon,
  value,
  label,
  accent,
}: {
  icon: IconName;
  /**
   * Already formatted by the caller, because money and counts use different formatters; the card
   * prints it unchanged.
   */
  value: string;
  /**
   * Serves as the React key too, so it must differ between the cards of one list. It also leads
   * the spoken name: label "Zwroty" with value "12" is read as "Zwroty: 12".
   */
  label: string;
  /**
   * The ending of a class name, not a CSS colour: "light-green" gives
   * `tv-profile-stat--light-green`. A new accent shows only if the stylesheet has a rule for that
   * class.
   */
  accent: string;
}) {
  return (
    <li
      className={`tv-profile-stat tv-profile-stat--${accent}`}
      key={label}
      aria-label={`${label}: ${value}`}
    >
      <Icon name={icon} size={28} />
      <span className="tv-profile-stat__value">{value}</span>
      <span className="tv-profile-stat__label">{label}</span>
    </li>
  );
}

/** A menu tile: the green icon on its tint, the title and subtitle, a chevron. */
function buildMenuTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconName;
  /**
   * Doubles as the React key, so two tiles in one list must not share a title.
   */
  title: string;
  subtitle: string;
  /**
   * Goes straight to `onClick`, which ignores what it returns; a caller starting a promise
   * therefore discards it explicitly with `void`.
   */
  onTap: () => void;
}) {
  return (
    <li key={title}>
      <button type="button" className="tv-profile-tile" onClick={onTap}>
        <span className="tv-profile-tile__icon">
          <Icon name={icon} size={24} />
        </span>
        <span className="tv-profile-tile__texts">
          <span className="tv-profile-tile__title">{title}</span>
          <span className="tv-profile-tile__subtitle">{subtitle}</span>
        </span>
        <Icon name="chevronRight" size={24} color="var(--color-grey)" />
      </button>
    </li>
  );
}

/**
 * The screen of "/profile": who is signed in and their totals, an invitation
 * for a guest to register, the ranking, the map, and logout. It keeps no state:
 * everything comes from the current user record, drawn again when it changes.
 */
export function ProfileScreen() {
  // Not used for drawing. The logout dialog calls it after the sign-out request finishes, and puts
  // the login screen up only if it gives true, so a user who has left the profile meanwhile is not
  // moved.
  const stillShown = useStillShown();
  const { isGuest, displayName, email, city, totalEarnings, totalReturns, totalContainers } = useSignIn();
  // Only an exactly empty name is replaced; a name of spaces would be shown as it is. A guest
  // without a name thus reads "Gosc" twice, once as the name and once in the badge.
  const name = displayName === "" ? "Gosc" : displayName;
  // Being a guest changes four things: the header's modifier class, the avatar icon, the badge and
  // the registration section. The totals, the tiles and logout are the same for everyone. An empty
  // city leaves out its element, whereas the e-mail paragraph is drawn even when empty.
  return (
    <div className="tv-screen" data-screen="profile">
      <AppBar title="Profil" />
      <div className="tv-screen__scroll tv-profile-scroll">
        <section
          className={`tv-profile-header${isGuest ? " tv-profile-header--guest" : ""}`}
          aria-label="Konto"
        >
          <span className="tv-profile-header__avatar">
            <Icon name={isGuest ? "personOutline" : "person"} size={40} color="var(--color-primary)" />
          </span>
          <div className="tv-profile-header__texts">
            <div className="tv-profile-header__name-line">
              <h2 className="tv-profile-header__name">{name}</h2>
              {isGuest && <span className="tv-profile-header__guest">Gosc</span>}
            </div>
            <p className="tv-profile-header__email">{email}</p>
            {city !== "" && <span className="tv-profile-header__city">{city}</span>}
          </div>
        </section>

        {isGuest && (
          <section className="tv-profile-upgrade" aria-label="Pelne konto">
            <Icon name="arrowUpward" size={32} color="var(--color-primary)" />
            <h3 className="tv-profile-upgrade__heading">Zaloz pelne konto!</h3>
            <p className="tv-profile-upgrade__text">Zarejestruj sie, aby odblokować wszystkie funkcje.</p>
            <button
              type="button"
              className="tv-profile-upgrade__button"
              onClick={() => void openRoute("/register")}
            >
              Zarejestruj sie
            </button>
          </section>
        )}

        <ul className="tv-profile-stats" aria-label="Statystyki">
          {buildStatCard({
            icon: "wallet",
            value: walletMoney(totalEarnings),
            label: "Zarobki",
            accent: "light-green",
          })}
          {buildStatCard({
            icon: "recycling",
            value: formatCount(totalReturns),
            label: "Zwroty",
            accent: "primary",
          })}
          {buildStatCard({
            icon: "inventory",
            value: formatCount(totalContainers),
            label: "Opakowania",
            accent: "orange",
          })}
        </ul>

        <ul className="tv-profile-tiles">
          {buildMenuTile({
            icon: "leaderboard",
            title: "Ranking",
            subtitle: "Sprawdz swoja pozycje",
            // Opened on top, so that going back returns to the profile.
            onTap: () => void openRoute("/rankings"),
          })}
          {buildMenuTile({
            icon: "map",
            title: "Mapa butelkomatow",
            subtitle: "Znajdz najblizszy punkt",
            // Takes the profile's place instead of stacking a map above it, so going back from the
            // map does not lead here.
            onTap: () => replaceRoute("/map"),
          })}
          {buildMenuTile({ icon: "info", title: "O aplikacji", subtitle: "Tarnivo v1.0", onTap: () => {} })}
        </ul>

        <button type="button" className="tv-profile-logout" onClick={() => void showLogoutDialog(stillShown)}>
          <Icon name="logout" size={22} color="var(--color-failure)" />
          Wyloguj sie
        </button>
      </div>
    </div>
  );
}
