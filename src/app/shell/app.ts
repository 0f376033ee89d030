/** The process-wide application name. */
export const APP_NAME = 'Tabulet';
