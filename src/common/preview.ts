/** Shown by a tab that filled itself from its sample payload. */
export const PREVIEW_MESSAGE = 'Data contoh dimuat untuk peninjauan tampilan mobile.';
