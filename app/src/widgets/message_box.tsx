/**
 * A form's boxed message: red for what went wrong, green for what worked.
 * Drawn only while there is a text; an error is announced at once.
 */
export function MessageBox({
  tone,
  text,
  className,
}: {
  tone: "error" | "success";
  text: string | undefined;
  /** The parent's placement (margins). */
  className?: string;
}) {
  if (text === undefined) return null;
  const classes = ["tv-message-box", `tv-message-box--${tone}`, className].filter(Boolean).join(" ");
  return (
    <div className={classes} role={tone === "error" ? "alert" : "status"}>
      {text}
    </div>
  );
}
