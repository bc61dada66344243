/** The type of every form POST the app sends. */
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
