import { CommonTextUtil } from './common_text_util';

export class StringUtil {
  /** True for none and the empty text; a text of blanks is not empty. */
  static isEmpty(text: string | null | undefined): boolean {
    return text == null || text.length === 0;
  }

  static isNotEmpty(text: string | null | undefined): boolean {
    return StringExtension.isNotNullEmpty(text);
  }

  /** Trimmed, with every run of line breaks inside made one line feed. */
  static getTrimText(text: string): string {
    return CommonTextUtil.getTrimText(text);
  }

  /** The number's decimal text without a trailing ".0": 12.0 gives "12", 12.5 gives "12.5". */
  static getSplitPointNum(value: number): string {
    return String(value).replace(/\.0$/, '');
  }
}

export class StringExtension {
  static isNotNullEmpty(text: string | null | undefined): boolean {
    return text != null && text.length > 0;
  }
}
