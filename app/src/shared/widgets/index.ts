export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { SecondaryButton, type SecondaryButtonProps } from './SecondaryButton';
export {
  CustomTextField,
  PasswordField,
  PasswordVisibilityToggle,
  type CustomTextFieldProps,
  type PasswordFieldProps,
  type KeyboardType,
  type PasswordVisibilityToggleProps,
  type TextInputAction,
} from './CustomTextField';
export { Form, FormController, useFormController, useFormField, type FieldCheck, type FormProps } from './Form';
export { ShimmerBox, type ShimmerBoxProps } from './ShimmerBox';
export { CrossImage, type CrossImageProps } from './CrossImage';
export { Responsive, RESPONSIVE_MAX_WIDTH } from './Responsive';
export { Spinner, type SpinnerProps } from './Spinner';
export { snack, SNACK_GREEN, SNACK_RED } from './snack';
export { PullToRefresh } from './PullToRefresh';
// The success overlay (a dialog, with its dialog library) and the level-up dialog are imported
// from their own files, so that the pages which draw neither do not download them.
export { PartFailure, PartView, type PartFailureProps } from './PartFailure';
