export { callableDetail, errorDetail, failureText, ERROR_CODE_TEXT, NETWORK_TEXT } from './errorText';
