export { AppError, errorText, isAppError } from './app_error';
