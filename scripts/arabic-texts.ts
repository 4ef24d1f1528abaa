// Lists every Arabic text the windows can show from their source: string and template
// literals in client/ (concatenations and interpolations filled with a sample value) and
// the texts and tooltips of the *.html pages.
import ts from 'typescript';
import { Window } from 'happy-dom';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { hasArabic } from '../client/core/i18n-text.ts';
import { isUserContent } from '../client/core/i18n-engine.ts';

export interface ArabicText {
  file: string;
  /**
   * Counted from 1 for source files; 0 for pages, whose parsed document gives no line here.
   */
  line: number;
  text: string;
}

/** Stands for every runtime value (a number, a nickname) inside a composed text. */
export const SAMPLE_VALUE = '12';
/**
 * Read by both the markup strings in sources and the parsed pages, so a name added here takes
 * effect in both.
 */
const TRANSLATED_ATTRIBUTES = ['title', 'placeholder', 'aria-label'];

function sourceFiles(directory: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) found.push(path);
  }
  return found;
}

function templateText(node: ts.TemplateExpression | ts.NoSubstitutionTemplateLiteral): string {
  if (ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  // The head is the text before the first slot and each span carries the text after its own, so `a
  // ${x} b ${y}` gives "a 12 b 12".
  return node.head.text + node.templateSpans.map((span) => SAMPLE_VALUE + span.literal.text).join('');
}

/**
 * Flattens a chain of + into one string, left to right. Whatever is not literal text counts as one
 * sample value, so 'a' + (n + 1) gives "a1212": n and 1 are each replaced, not added.
 */
function operandText(node: ts.Expression): string {
  if (ts.isParenthesizedExpression(node)) return operandText(node.expression);
  if (ts.isStringLiteral(node)) return node.text;
  if (ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) return templateText(node);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return operandText(node.left) + operandText(node.right);
  }
  return SAMPLE_VALUE;
}

/** Splits markup into its text runs and translated attribute values. */
function markupTexts(markup: string): string[] {
  // Text without a tag is returned as it stands, with its entities undecoded.
  if (!/<[a-zA-Z/]/.test(markup)) return [markup];
  const texts = markup.split(/<[^>]*>/);
  for (const tag of markup.match(/<[^>]*>/g) ?? []) {
    for (const attribute of TRANSLATED_ATTRIBUTES) {
      // The leading whitespace keeps title from matching inside data-title.
      const value = new RegExp(`\\s${attribute}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
      if (value !== undefined) texts.push(value);
    }
  }
  // &amp; is decoded last: earlier, "&amp;lt;" would turn into "&lt;" and then wrongly into "<".
  return texts.map((text) => text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
}

/**
 * 'a' + 'b' + 'c' parses as ('a' + 'b') + 'c', so only the outer + is the top; parentheses between
 * the two are skipped.
 */
function isTopOfConcatenation(node: ts.Node): boolean {
  let parent = node.parent;
  while (parent && ts.isParenthesizedExpression(parent)) parent = parent.parent;
  return !(parent && ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.PlusToken);
}

export function arabicTextsInSource(file: string, content: string, label = file): ArabicText[] {
  // The last argument sets parent links, which isTopOfConcatenation and the import check below
  // read.
  const source = ts.createSourceFile(file, content, ts.ScriptTarget.Latest, true);
  const found: ArabicText[] = [];
  const add = (node: ts.Node, composed: string) => {
    for (const text of markupTexts(composed)) {
      if (!hasArabic(text)) continue;
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      // The compiler counts lines from 0. Every piece of one expression gets the line where that
      // expression starts.
      found.push({ file: label, line: line + 1, text: text.trim() });
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken && isTopOfConcatenation(node)) {
      const composed = operandText(node);
      // A chain with Arabic is listed once as a whole, and the return keeps its operands from
      // being listed again. Without Arabic the walk goes on into the operands, so a literal inside
      // a call or a conditional is still found.
      if (hasArabic(composed)) {
        add(node, composed);
        return;
      }
    }
    // Module paths in import and export declarations are not texts.
    if (ts.isStringLiteral(node) && !ts.isImportDeclaration(node.parent) && !ts.isExportDeclaration(node.parent)) {
      add(node, node.text);
    } else if (ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) {
      add(node, templateText(node));
      // Interpolated expressions may hold literals of their own.
      if (ts.isTemplateExpression(node)) for (const span of node.templateSpans) visit(span.expression);
      // The slots were visited just above; going on to forEachChild would list their literals
      // twice.
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function arabicTextsInPage(markup: string, label: string): ArabicText[] {
  const window = new Window();
  const document = new window.DOMParser().parseFromString(markup, 'text/html');
  const found: ArabicText[] = [];
  const walker = document.createTreeWalker(document.documentElement, window.NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    const text = node.textContent ?? '';
    if (parent && hasArabic(text) && !isUserContent(parent as unknown as Element)) {
      found.push({ file: label, line: 0, text: text.trim() });
    }
  }
  // An element with several of these attributes matches once, so the inner loop reads each of
  // them.
  for (const element of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
    if (isUserContent(element as unknown as Element)) continue;
    for (const attribute of TRANSLATED_ATTRIBUTES) {
      const value = element.getAttribute(attribute);
      if (value && hasArabic(value)) found.push({ file: label, line: 0, text: value.trim() });
    }
  }
  // Closing is asynchronous and not awaited, which keeps this function synchronous; the results
  // are already plain strings.
  void window.happyDOM.close();
  return found;
}

/**
 * Sources are searched through all of client/, pages only directly in root. A text that occurs
 * twice is listed twice, each with its own place.
 */
export function listArabicTexts(root: string): ArabicText[] {
  const found: ArabicText[] = [];
  for (const file of sourceFiles(join(root, 'client'))) {
    found.push(...arabicTextsInSource(file, readFileSync(file, 'utf8'), relative(root, file)));
  }
  for (const page of readdirSync(root).filter((name) => name.endsWith('.html'))) {
    found.push(...arabicTextsInPage(readFileSync(join(root, page), 'utf8'), page));
  }
  return found;
}
