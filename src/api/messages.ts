/** Texts shared by every screen, shown exactly as they stand. */
export const URL_UNDEFINED = 'Alamat tidak ditemukan';
export const ERROR = 'Error';
export const NO_INPUT = 'Mohon periksa kembali';
export const LOCAL_STORAGE_ERROR = 'Something went wrong with local storage';
export const ITEM_QTY_1 = 'Item tidak boleh kurang dari 1';
export const CONF_PASS_ERROR = 'Confirmation Password Tidak Sama!';
export const VERSION = 'Version 1.0 beta build 190827';
export const TIMEOUT = 'Timeout ...';

/** The edit-order screen's alert when a busy timer runs out. */
export const TIMEOUT_ALERT_TITLE = 'Timeout';
export const TIMEOUT_ALERT_MESSAGE = 'Periksa koneksi jaringan, silahkan coba lagi!';
/** A press on a button whose earlier press still waits for the server. */
export const STILL_WAITING = 'Masih menunggu jawaban server ...';
/** The server's refusal of an item whose price changed since the search (shown as sent). */
export const ITEM_PRICE_CHANGED = 'Harga item sudah berubah, muat ulang';
