/*
 * Runs the style check script as a real child process over throwaway source folders and judges it
 * by exit status and error output. Two tables of small files drive it: one holds code the check
 * must report, the other code it must let through. Each table is written into one folder and
 * checked in a single run, so a new case costs no extra process.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "../../scripts/check_style_literals.mjs");

/** Runs the style check once over a source folder holding `files`; gives its exit status and report. */
function check(files: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), "tv-style-check-"));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." gives the file's parent folder, so "utils/app_theme.ts" gets its `utils`
      // folder first; `recursive` also accepts a folder that already exists.
      mkdirSync(join(folder, name, ".."), { recursive: true });
      writeFileSync(join(folder, name), text);
    }
    // Uses the same Node binary as the tests. A non-zero exit does not throw here but comes back
    // as `status`, and the encoding makes stderr a string rather than a buffer.
    const run = spawnSync(process.execPath, [SCRIPT, folder], { encoding: "utf8" });
    return { status: run.status, report: run.stderr };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Each case is a file of its own; one run of the check covers a whole table. */
const refused = [
  { name: "a hex colour in a component", file: "colour.tsx", text: 'export const c = "#2E7D32";' },
  {
    name: "a short hex colour in a template",
    file: "template.ts",
    text: "export const c = `1px solid #fff`;",
  },
  { name: "a hex colour in a declaration", file: "rule.css", text: ".tv-a { color: #2e7d32; }" },
  {
    name: "a hex colour inside a media rule",
    file: "media.css",
    text: "@media (min-width: 1px) { .tv-a { background: #abc; } }",
  },
  {
    name: "a static inline style",
    file: "inline.tsx",
    text: "export const A = () => <div style={{ position: 'absolute' }} />;",
  },
  {
    name: "a static style reached through a module constant",
    file: "constant.tsx",
    text: "const box = { margin: wu(4) };\nexport const A = () => <div style={{ ...box }} />;",
  },
  {
    name: "a theme value typed into a style",
    file: "theme_value.tsx",
    text: "export const A = () => <div style={{ color: AppTheme.colors.primary }} />;",
  },
  { name: "a fixed style on a DOM node", file: "dom.ts", text: 'element.style.zIndex = "650";' },
];

const accepted = [
  {
    name: "a style computed at run time",
    file: "computed.tsx",
    text: "export const A = ({ c }: { c: string }) => <div style={{ color: c }} />;",
  },
  {
    name: "an id selector that spells a hex word",
    file: "id.css",
    text: "#face, .tv-a:hover { color: red; }",
  },
  { name: "a hex colour in a comment", file: "comment.css", text: "/* was #ffffff */ .tv-a { color: red; }" },
  {
    name: "a fragment that starts like a colour",
    file: "fragment.ts",
    text: 'export const link = "#add-point";',
  },
  { name: "the theme module", file: "utils/app_theme.ts", text: 'export const primary = "#2E7D32";' },
  { name: "a test", file: "colour.test.ts", text: 'expect(colour).toBe("#2E7D32");' },
];

/**
 * File names must be unique within a table, since a repeated key would silently replace the
 * earlier case.
 */
const filesOf = (cases: typeof refused) => Object.fromEntries(cases.map((item) => [item.file, item.text]));

describe("the style literal check", () => {
  let refusedRun: ReturnType<typeof check>;
  beforeAll(() => {
    refusedRun = check(filesOf(refused));
  });

  it("exits with a failure when it finds any", () => {
    expect(refusedRun.status).toBe(1);
  });

  it.each(refused)("names the file of $name", ({ file }) => {
    // The slash and colon around the name demand the whole file name, so a longer name ending the
    // same way cannot satisfy the case.
    expect(refusedRun.report).toContain(`/${file}:`);
  });

  it("passes code that keeps colours in the theme and fixed looks in stylesheets", () => {
    // All accepted files share this run, so one false report fails it, and so does anything else
    // written to stderr.
    expect(check(filesOf(accepted))).toEqual({ status: 0, report: "" });
  });
});
