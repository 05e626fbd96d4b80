/*
 * Checks that the picker's button texts follow the toolkit locale: each case overrides the locale,
 * then reads both texts through PickerLocalizations.
 */
import { expect, it } from 'vitest';
import { Locale } from '@zembrolin/zq_localization';
import { ToolkitLocale } from '../../localization/localization';
import { PickerLocalizations } from './picker_localizations';

it.each([
  ['zh', '取消', '确定'],
  ['en', 'Cancel', 'Confirm'],
])('the picker buttons in the toolkit locale %s', (language, cancel, confirm) => {
  ToolkitLocale.override(new Locale(language));
  expect([PickerLocalizations.of().cancelText, PickerLocalizations.of().confirmText]).toEqual([
    cancel,
    confirm,
  ]);
});
