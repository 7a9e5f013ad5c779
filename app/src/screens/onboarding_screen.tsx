/*
 * Draws a fixed list of pages in a pager and then leads on to the map. The page index in state
 * follows what the pager reports, and it picks the accent, the current dot and the button labels.
 * The main button asks the pager to move until the last page; from there, and from either skip
 * button, control goes to one completion routine that stores a flag and then replaces the route.
 */
import { type CSSProperties, useRef, useState } from "react";
import { stores } from "../platform/storage/stores";
import { replaceRoute, useStillShown, wu } from "../shell";
import { AppTheme, withOpacity } from "../utils/app_theme";
import { CommonButton } from "../widgets/common_button";
import { easeInOut } from "../widgets/curves";
import { Icon, type IconName } from "../widgets/icons";
import { PageView, type PageViewHandle } from "../widgets/page_view";
import "./onboarding_screen.css";

/** One page of the introduction. */
export interface OnboardingPage {
  title: string;
  description: string;
  icon: IconName;
  /** The page's accent: a palette colour as hex. */
  colour: string;
}

/** A page's accent and its light tint, as the custom properties onboarding_screen.css reads. */
function accentProperties(colour: string): CSSProperties {
  // The cast is needed because React's style type has no custom properties. The screen's root and
  // each page both set them, and the inner values win, so a page sliding in keeps its own accent
  // while the root still has that of the current page.
  return { "--tv-accent": colour, "--tv-accent-tint": withOpacity(colour, 0.1) } as CSSProperties;
}

/**
 * The order here is the order on screen, and the length decides which page is last. Titles double
 * as React keys for the pages and the dots, so they must differ.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  {
    title: "Witaj w Tarnivo",
    description: "Znajduj najblizsze butelkomaty i punkty zwrotu opakowan w systemie kaucyjnym w Polsce.",
    icon: "pin",
    colour: AppTheme.colors.primary,
  },
  {
    title: "Zarabiaj na kaucji",
    description: "Odzyskaj kaucje za butelki i puszki. Sledz swoje oszczednosci i historie zwrotow.",
    icon: "wallet",
    colour: AppTheme.colors.lightGreen,
  },
  {
    title: "Dolacz do spolecznosci",
    description:
      "Dodawaj opinie, zglaszaj status butelkomatow i rywalizuj w rankingu z innymi uzytkownikami.",
    icon: "people",
    colour: AppTheme.colors.secondary,
  },
];

const PAGE_CHANGE_MS = 300;
const { grey600, grey300 } = AppTheme.colors;

/**
 * The three-page introduction of a first run. Finishing or skipping it
 * stores that it was seen and gives way to the map.
 */
export function OnboardingScreen() {
  const stillShown = useStillShown();
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<PageViewHandle>(null);
  // A ref and not state, since it changes at once: a second tap before the next render already
  // sees it.
  const completing = useRef(false);
  const lastIndex = onboardingPages.length - 1;
  // An index outside the list falls back to the first page.
  const page = onboardingPages[currentPage] ?? (onboardingPages[0] as OnboardingPage);

  const completeOnboarding = async () => {
    // The flag is not reset, so skip and finish together lead to one write and one route change at
    // most.
    if (completing.current) return;
    completing.current = true;
    try {
      const preferences = await stores().openPreferences();
      await preferences.writeFlag("hasSeenOnboarding", true);
    } catch (error) {
      // The user is not kept from the app; the introduction shows again next time.
      console.log(`Error storing preferences: ${String(error)}`);
    }
    // Reached after a failed write too. The screen may have gone during the awaits, and then
    // another route must not be replaced.
    if (stillShown()) replaceRoute("/map");
  };

  // With three pages lastIndex is 2: from 0 and 1 the pager moves on, at 2 the introduction
  // completes. The index is not set here; it changes when the pager calls onPageChanged.
  const nextPage = () => {
    if (currentPage < lastIndex)
      void pager.current?.animateToPage(currentPage + 1, PAGE_CHANGE_MS, easeInOut);
    else void completeOnboarding();
  };

  const skipOnboarding = () => void completeOnboarding();

  return (
    <div
      className="tv-onboarding"
      data-screen="onboarding"
      data-page={currentPage}
      style={accentProperties(page.colour)}
    >
      <div className="tv-onboarding__header">
        <button type="button" className="tv-text-button tv-onboarding__skip" onClick={skipOnboarding}>
          Pomin
        </button>
      </div>
      <PageView
        ref={pager}
        pages={onboardingPages.map((item) => ({
          key: item.title,
          content: <OnboardingPageWidget page={item} />,
        }))}
        onPageChanged={setCurrentPage}
      />
      <div className="tv-page-indicator">
        {onboardingPages.map((item, index) => (
          <div key={item.title} className="tv-page-indicator__dot" data-current={index === currentPage} />
        ))}
      </div>
      <div className="tv-onboarding__actions">
        <CommonButton
          label={currentPage === lastIndex ? "Rozpocznij" : "Dalej"}
          onPressed={nextPage}
          backgroundColor={page.colour}
          fullWidth
        />
        {currentPage < lastIndex && (
          <>
            <div className="tv-onboarding__gap" />
            <CommonButton
              label="Pomin wprowadzenie"
              onPressed={skipOnboarding}
              backgroundColor="transparent"
              textColor={grey600}
              borderColor={grey300}
              fullWidth
            />
          </>
        )}
      </div>
    </div>
  );
}

/** One page: the icon in a tinted circle, the title and the description. */
export function OnboardingPageWidget({ page }: { page: OnboardingPage }) {
  return (
    <div className="tv-onboarding-page" style={accentProperties(page.colour)}>
      <div className="tv-onboarding-page__badge">
        <Icon name={page.icon} size={wu(80)} color="var(--tv-accent)" />
      </div>
      <h2 className="tv-onboarding-page__title">{page.title}</h2>
      <p className="tv-onboarding-page__description">{page.description}</p>
    </div>
  );
}
