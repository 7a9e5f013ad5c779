import { useRef, useState } from "react";
import { stores } from "../platform/storage/stores";
import { hu, replaceRoute, ru, tu, useStillShown, wu } from "../shell";
import { AppTheme, withOpacity } from "../utils/app_theme";
import { CommonButton } from "../widgets/common_button";
import { easeInOut } from "../widgets/curves";
import { Icon, type IconName } from "../widgets/icons";
import { PageView, type PageViewHandle } from "../widgets/page_view";

/** One page of the introduction. */
export interface OnboardingPage {
  title: string;
  description: string;
  icon: IconName;
  colour: string;
}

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
const poppins = AppTheme.fonts.poppins;
const grey600 = AppTheme.colors.grey600;
const grey300 = AppTheme.colors.grey300;

/**
 * The three-page introduction of a first run. Finishing or skipping it
 * stores that it was seen and gives way to the map.
 */
export function OnboardingScreen() {
  const stillShown = useStillShown();
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<PageViewHandle>(null);
  const completing = useRef(false);
  const lastIndex = onboardingPages.length - 1;
  const page = onboardingPages[currentPage] ?? (onboardingPages[0] as OnboardingPage);

  const completeOnboarding = async () => {
    if (completing.current) return;
    completing.current = true;
    try {
      const preferences = await stores().openPreferences();
      await preferences.writeFlag("hasSeenOnboarding", true);
    } catch (error) {
      // The user is not kept from the app; the introduction shows again next time.
      console.log("Error storing preferences: ", error);
    }
    if (stillShown()) replaceRoute("/map");
  };

  const nextPage = () => {
    if (currentPage < lastIndex)
      void pager.current?.animateToPage(currentPage + 1, PAGE_CHANGE_MS, easeInOut);
    else void completeOnboarding();
  };

  const skipOnboarding = () => void completeOnboarding();

  return (
    <div
      className="onboarding-screen"
      data-screen="onboarding"
      data-page={currentPage}
      style={{ fontFamily: poppins }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: `${hu(20)} ${wu(20)} 0 0` }}>
        <button
          type="button"
          className="text-button"
          onClick={skipOnboarding}
          style={{ fontSize: tu(14), fontWeight: 500, color: grey600 }}
        >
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
      <div className="page-indicator" style={{ margin: `${hu(24)} 0` }}>
        {onboardingPages.map((item, index) => (
          <div
            key={item.title}
            data-current={index === currentPage}
            style={{
              height: hu(8),
              width: index === currentPage ? wu(24) : wu(8),
              borderRadius: ru(4),
              margin: `0 ${wu(4)}`,
              background: index === currentPage ? page.colour : grey300,
            }}
          />
        ))}
      </div>
      <div style={{ display: "flex", flexDirection: "column", padding: `${hu(20)} ${wu(20)}` }}>
        <CommonButton
          label={currentPage === lastIndex ? "Rozpocznij" : "Dalej"}
          onPressed={nextPage}
          backgroundColor={page.colour}
          fullWidth
        />
        {currentPage < lastIndex && (
          <>
            <div style={{ height: hu(12) }} />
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
    <div className="onboarding-page" style={{ padding: `0 ${wu(20)}` }}>
      <div
        style={{
          width: wu(160),
          height: wu(160),
          borderRadius: ru(80),
          background: withOpacity(page.colour, 0.1),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <Icon name={page.icon} size={wu(80)} color={page.colour} />
      </div>
      <div style={{ height: hu(40), flexShrink: 0 }} />
      <h2
        style={{
          margin: 0,
          fontSize: tu(24),
          fontWeight: 700,
          color: AppTheme.colors.textDark,
          lineHeight: 1.2,
          textAlign: "center",
        }}
      >
        {page.title}
      </h2>
      <div style={{ height: hu(16), flexShrink: 0 }} />
      <p
        style={{
          margin: 0,
          fontSize: tu(16),
          fontWeight: 400,
          color: grey600,
          lineHeight: 1.5,
          textAlign: "center",
        }}
      >
        {page.description}
      </p>
    </div>
  );
}
