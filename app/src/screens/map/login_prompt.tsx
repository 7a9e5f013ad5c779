import { closeTop, openRoute, showModal } from "../../shell";
import { hu, ru, tu, wu } from "../../shell/units";

const PRIMARY = "#2E7D32";

function LoginPrompt() {
  return (
    <div
      style={{
        background: "#FFFFFF",
        borderRadius: ru(28),
        padding: `${hu(24)} ${wu(24)} ${hu(16)}`,
        width: wu(312),
        maxWidth: "100%",
      }}
    >
      <h2 style={{ margin: 0, fontSize: tu(22), fontWeight: 600, color: "#212121" }}>Zaloguj sie</h2>
      <p style={{ margin: `${hu(16)} 0 ${hu(24)}`, fontSize: tu(14), color: "#424242", lineHeight: 1.45 }}>
        Aby uzyskac dostep do tej funkcji, zaloguj sie lub zaloz konto.
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: wu(8) }}>
        <button type="button" onClick={() => closeTop()} style={button(false)}>
          Anuluj
        </button>
        <button
          type="button"
          onClick={() => {
            closeTop();
            void openRoute("/login");
          }}
          style={button(true)}
        >
          Zaloguj
        </button>
      </div>
    </div>
  );
}

function button(filled: boolean) {
  return {
    border: "none",
    borderRadius: ru(20),
    height: hu(40),
    padding: `0 ${wu(20)}`,
    background: filled ? PRIMARY : "transparent",
    color: filled ? "#FFFFFF" : PRIMARY,
    fontFamily: "inherit",
    fontSize: tu(14),
    fontWeight: 500,
    cursor: "pointer",
  } as const;
}

/** Asks a signed-out user to sign in; "Zaloguj" opens the login screen. */
export function showLoginPrompt(): Promise<unknown> {
  return showModal(<LoginPrompt />);
}
