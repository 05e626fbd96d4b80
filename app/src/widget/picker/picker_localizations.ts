import type { Route } from '../../framework';
import { ToolkitLocale } from '../../localization/localization';

type PickerTextKey = 'cancelText' | 'confirmText';

/** The picker's button texts. */
export class PickerLocalizations {
  static readonly localizedValues: Readonly<Record<string, Readonly<Record<PickerTextKey, string>>>> = {
    en: { cancelText: 'Cancel', confirmText: 'Confirm' },
    zh: { cancelText: '取消', confirmText: '确定' },
    ko: { cancelText: '취소', confirmText: '확인' },
    it: { cancelText: 'Annulla', confirmText: 'Conferma' },
    ar: { cancelText: 'إلغاء', confirmText: 'تأكيد' },
    fr: { cancelText: 'Annuler', confirmText: 'Confirmer' },
  };

  /** A toolkit text: in the resolved locale, so a device in neither Chinese nor English gets English. */
  get languageCode(): string {
    return ToolkitLocale.current.languageCode;
  }

  get cancelText(): string {
    return this.text('cancelText');
  }

  get confirmText(): string {
    return this.text('confirmText');
  }

  /** No picker texts are registered per page, so every page gets the built-in ones. */
  static of(_context?: Route): PickerLocalizations {
    return new PickerLocalizations();
  }

  private text(key: PickerTextKey): string {
    return (PickerLocalizations.localizedValues[this.languageCode] ?? PickerLocalizations.localizedValues.en)[
      key
    ];
  }
}
