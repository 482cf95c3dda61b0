import defaultTable from '../../../assets/jsons/translations.json';

/**
 * The text of a translation key from the default table shipped with the app, or the key
 * itself when the table has none. Stands in until the localized string catalogue is
 * available; callers name the same keys, so switching over changes no screen.
 */
const byKey = new Map<string, string>(
  (defaultTable as { translations: { key: string; text: string }[] }).translations.map((row) => [row.key, row.text]),
);

export function textOf(key: string): string {
  return byKey.get(key) ?? key;
}
