#!/usr/bin/env node
// Fails when the app's code types a colour or a static inline style itself
// instead of using the theme: every hex colour lives in app/src/utils/app_theme.ts
// and reaches CSS as custom properties; looks that never change at run time
// belong in a stylesheet class. Run: node scripts/check_style_literals.mjs [folder]
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

const ROOT = join(import.meta.dirname, "..");
const SOURCE = process.argv[2] ?? join(ROOT, "app/src");
/** The one module allowed to spell colours out. */
const THEME_MODULE = "utils/app_theme.ts";
/** A CSS hex colour: #rgb, #rgba, #rrggbb or #rrggbbaa, not part of a longer name. */
const HEX_COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/i;
/** Unit helpers that turn a fixed number into a fixed CSS length. */
const UNIT_HELPERS = new Set(["wu", "hu", "ru", "tu", "withOpacity"]);

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(
      (entry) => entry.isFile() && /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name),
    )
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !relative(SOURCE, path).split("\\").join("/").endsWith(THEME_MODULE));
}

/** Hex colours in declaration values; selectors (which may hold #ids) are skipped. */
function checkCss(path, text) {
  const problems = [];
  const withoutComments = text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "));
  let offset = 0;
  for (const piece of withoutComments.split(/([{}])/)) {
    const isSelector = withoutComments[offset + piece.length] === "{";
    if (piece !== "{" && piece !== "}" && !isSelector) {
      for (const match of piece.matchAll(new RegExp(HEX_COLOUR, "gi"))) {
        const line = withoutComments.slice(0, offset + (match.index ?? 0)).split("\n").length;
        problems.push(`${path}:${line}: hex colour ${match[0]}: use a --color-* property of the theme`);
      }
    }
    offset += piece.length;
  }
  return problems;
}

/** Module-level `const name = ...` initialisers, to see through `style={chip}`. */
function moduleConstants(file) {
  const constants = new Map();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    if (!(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.initializer)
        constants.set(declaration.name.text, declaration.initializer);
    }
  }
  return constants;
}

/** True when the expression's value is fixed before the app runs. */
function isStatic(node, constants, seen = new Set()) {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    return isStatic(node.expression, constants, seen);
  if (ts.isStringLiteral(node) || ts.isNumericLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return true;
  if (ts.isPrefixUnaryExpression(node)) return isStatic(node.operand, constants, seen);
  if (ts.isTemplateExpression(node))
    return node.templateSpans.every((span) => isStatic(span.expression, constants, seen));
  if (ts.isBinaryExpression(node))
    return isStatic(node.left, constants, seen) && isStatic(node.right, constants, seen);
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && UNIT_HELPERS.has(node.expression.text))
    return node.arguments.every((argument) => isStatic(argument, constants, seen));
  // The theme's values are constants: typing them into a style is a static style.
  if (ts.isPropertyAccessExpression(node)) {
    let root = node.expression;
    while (ts.isPropertyAccessExpression(root)) root = root.expression;
    return ts.isIdentifier(root) && root.text === "AppTheme";
  }
  if (ts.isIdentifier(node) && constants.has(node.text) && !seen.has(node.text)) {
    seen.add(node.text);
    return isStatic(constants.get(node.text), constants, seen);
  }
  return false;
}

/** The properties of a style object that never change, by name. */
function staticProperties(node, constants) {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node))
    return staticProperties(node.expression, constants);
  if (ts.isIdentifier(node) && constants.has(node.text))
    return staticProperties(constants.get(node.text), constants);
  if (!ts.isObjectLiteralExpression(node)) return [];
  const found = [];
  for (const property of node.properties) {
    if (ts.isSpreadAssignment(property)) found.push(...staticProperties(property.expression, constants));
    else if (ts.isPropertyAssignment(property) && isStatic(property.initializer, constants))
      found.push(property.name.getText());
  }
  return found;
}

function checkScript(path, text) {
  const problems = [];
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = moduleConstants(file);
  const report = (node, message) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    problems.push(`${path}:${line + 1}: ${message}`);
  };
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateLiteralToken(node)
    ) {
      const match = HEX_COLOUR.exec(node.text);
      if (match) report(node, `hex colour ${match[0]}: use AppTheme.colors or a --color-* property`);
    }
    if (ts.isJsxAttribute(node) && node.name.getText(file) === "style" && node.initializer) {
      const expression = ts.isJsxExpression(node.initializer) ? node.initializer.expression : undefined;
      const fixed = expression ? staticProperties(expression, constants) : [];
      if (fixed.length > 0) report(node, `static inline style (${fixed.join(", ")}): move it to a tv- class`);
    }
    // element.style.color = "..." on DOM nodes built by hand.
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left) &&
      ts.isPropertyAccessExpression(node.left.expression) &&
      node.left.expression.name.text === "style" &&
      isStatic(node.right, constants)
    )
      report(node, `static inline style (${node.left.name.text}): move it to a tv- class`);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return problems;
}

const problems = [];
for (const path of sourceFiles(SOURCE)) {
  const text = readFileSync(path, "utf8");
  const shown = relative(ROOT, path);
  problems.push(...(path.endsWith(".css") ? checkCss(shown, text) : checkScript(shown, text)));
}
if (problems.length > 0) {
  console.error(problems.join("\n"));
  console.error(`\n${problems.length} style literal(s) outside ${THEME_MODULE}.`);
  process.exit(1);
}
console.log(`No hex colour or static inline style outside ${THEME_MODULE}.`);
