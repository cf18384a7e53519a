/** Every icon the app draws, tinted by the screen that shows it. */
export const icons = {
  ic_home: require('./ic_home.png'),
  ic_person: require('./ic_person.png'),
  ic_in: require('./ic_in.png'),
  ic_new_order: require('./ic_new_order.png'),
  ic_letter: require('./ic_letter.png'),
  ic_on: require('./ic_on.png'),
  ic_documents: require('./ic_documents.png'),
  ic_cso: require('./ic_cso.png'),
  ic_password: require('./ic_password.png'),
  ic_out: require('./ic_out.png'),
  ic_nfc: require('./ic_nfc.png'),
  ic_search: require('./ic_search.png'),
  ic_plus: require('./ic_plus.png'),
  ic_minus: require('./ic_minus.png'),
  ic_delete: require('./ic_delete.png'),
  ic_settings: require('./ic_settings.png'),
  ic_refresh: require('./ic_refresh.png'),
} as const;

export type IconName = keyof typeof icons;
