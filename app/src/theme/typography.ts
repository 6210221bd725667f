/** The sizes the app sets text in, by what the text is. */
export const fontSize = {
  /** The smallest print: the product's long name under the title. */
  fine: 10,
  small: 12,
  /** Headings of menus and labels above fields. */
  caption: 13,
  body: 14,
  /** Headings inside cards and dialogs. */
  label: 15,
  /** Field values, list titles, menu entries. */
  field: 16,
  subtitle: 18,
  title: 20,
  /** The login screen's product name. */
  display: 48,
} as const;
