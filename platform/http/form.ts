/** The type of every form POST the app sends. */
export { FORM_CONTENT_TYPE as FORM_TYPE } from '../../contract/endpoint';
