/**
 * CSS of sanitised message HTML (style attributes and <style> elements),
 * read by the browser's own CSS parser, so escapes and comments cannot hide
 * a url(), and written back from what the parser understood. url() of the
 * message's own images is served from its parts, data: images stay, any
 * other url() becomes none; @import, @font-face and rules of unknown kinds
 * are left out, and so are values that name images by plain strings.
 */
import type { InlineImageResolver } from './inline-images.ts';
import { referenceOf } from './references.ts';
import type { LeftOut } from './transform-images.ts';
import { SVG_NAMESPACE } from './transform-links.ts';

const URL_TOKEN = /url\(\s*(?:"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|([^)"'\s]*))\s*\)/gi;
const URL_START = /url\(/gi;
// These take image addresses as plain strings, out of reach of the url() rewrite.
const STRING_IMAGE_FUNCTION = /(?:image-set|image|cross-fade)\(/i;
/** Attributes (SVG paint, filters, masks) may hold url() too; only references into the document stay. */
const ATTRIBUTE_URL = /url\s*\(/i;
const FRAGMENT_URL_ATTRIBUTE = /^\s*url\(\s*["']?#[^)]*\)\s*$/i;

// CSS rule kinds by their numeric type.
const IMPORT_RULE = 3;
const FONT_FACE_RULE = 5;
const KEYFRAMES_RULE = 7;
const NAMESPACE_RULE = 10;

function unescapeCss(text: string): string {
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})\s?|([^\n]))/g, (_, hex: string | undefined, ch: string | undefined) => {
    if (hex === undefined) return ch ?? '';
    const cp = parseInt(hex, 16);
    return cp === 0 || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff ? '\ufffd' : String.fromCodePoint(cp);
  });
}

const cssString = (text: string): string => `"${text.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}"`;

export class StyleRewriter {
  private readonly served = new Set<string>();

  constructor(
    private readonly images: InlineImageResolver | null,
    private readonly counts: LeftOut,
  ) {}

  /** The value with its url()s rewritten, or null when the declaration must go. */
  private rewriteValue(value: string): string | null {
    if (STRING_IMAGE_FUNCTION.test(value)) return null;
    return value.replace(URL_TOKEN, (token, dq?: string, sq?: string, bare?: string) => {
      const ref = referenceOf(unescapeCss(dq ?? sq ?? bare ?? ''));
      if (ref.kind === 'data-image' || ref.kind === 'fragment') return token;
      if (ref.kind === 'cid') {
        const url = this.images?.resolve(ref.id) ?? null;
        if (url !== null) {
          this.served.add(url);
          return `url(${cssString(url)})`;
        }
        this.counts.missingInline++;
        return 'none';
      }
      this.counts.blockedRemote++;
      return 'none';
    });
  }

  /** True when every url() in the value is one this rewrite allows. */
  private settled(value: string): boolean {
    const tokens = [...value.matchAll(URL_TOKEN)];
    if (tokens.length !== (value.match(URL_START)?.length ?? 0) || STRING_IMAGE_FUNCTION.test(value)) return false;
    return tokens.every(([, dq, sq, bare]) => {
      const target = unescapeCss(dq ?? sq ?? bare ?? '');
      const kind = referenceOf(target).kind;
      return kind === 'data-image' || kind === 'fragment' || this.served.has(target);
    });
  }

  declarations(style: CSSStyleDeclaration): void {
    const names = Array.from({ length: style.length }, (_, i) => style.item(i));
    for (const name of names) {
      const value = style.getPropertyValue(name);
      if (!/url\(|image/i.test(value)) continue;
      const next = this.rewriteValue(value);
      if (next !== null && next !== value) style.setProperty(name, next, style.getPropertyPriority(name));
      // A value the parser refuses leaves the old one standing: then the declaration goes.
      if (next === null || !this.settled(style.getPropertyValue(name))) style.removeProperty(name);
    }
  }

  rules(list: CSSRuleList, owner: { deleteRule(index: number): void } | null): void {
    for (let i = list.length - 1; i >= 0; i--) {
      const rule = list[i]!;
      const drop = () => owner?.deleteRule(i);
      if (rule.type === IMPORT_RULE || rule.type === FONT_FACE_RULE) {
        drop();
        continue;
      }
      if (rule.type === NAMESPACE_RULE) continue;
      const style = (rule as Partial<CSSStyleRule>).style;
      const nested = (rule as Partial<CSSGroupingRule>).cssRules;
      if (!style && !nested) {
        drop();
        continue;
      }
      if (style) this.declarations(style);
      // Keyframes are removed by key, not by index: their frames only have their values cleaned.
      if (nested) this.rules(nested, rule.type === KEYFRAMES_RULE ? null : (rule as CSSGroupingRule));
    }
  }

  private sheet(css: string): string {
    const Sheet = (globalThis as { CSSStyleSheet?: typeof CSSStyleSheet }).CSSStyleSheet;
    if (!Sheet) return '';
    try {
      const sheet = new Sheet();
      sheet.replaceSync(css);
      this.rules(sheet.cssRules, sheet);
      // No "<" that opens a tag may reach the markup: "</style" would end the element when the HTML is parsed again.
      return Array.from(sheet.cssRules, (r) => r.cssText)
        .join('\n')
        .replace(/<(?=[/!?A-Za-z])/g, '\\3c ');
    } catch {
      return '';
    }
  }

  /** The element's style sheet, style attribute and, in SVG, attributes that take url(). */
  element(el: Element): void {
    if (el.localName === 'style') el.textContent = this.sheet(el.textContent ?? '');
    if (el.namespaceURI === SVG_NAMESPACE) {
      for (const attr of [...el.attributes]) {
        if (attr.localName !== 'style' && ATTRIBUTE_URL.test(attr.value) && !FRAGMENT_URL_ATTRIBUTE.test(attr.value)) el.removeAttributeNode(attr);
      }
    }
    const attr = el.getAttribute('style');
    // Without a "(" there is no CSS function, so nothing that could load or run.
    if (attr === null || !attr.includes('(')) return;
    const styled = el as Element & { style?: CSSStyleDeclaration };
    if (!styled.style) {
      el.removeAttribute('style');
      return;
    }
    this.declarations(styled.style);
    const css = styled.style.cssText;
    if (css.trim() === '') el.removeAttribute('style');
    else el.setAttribute('style', css);
  }
}
