export { AppButton } from './AppButton';
export { AppText } from './AppText';
export { AppTextInput } from './AppTextInput';
export { AvatarImage } from './AvatarImage';
export { BoxedTextInput } from './BoxedTextInput';
export { HeaderBar } from './HeaderBar';
export { ProgressOverlay } from './ProgressOverlay';
export { PopupModal } from './PopupModal';
