// The shared interface kit: colours, banners, icons, tab bars and the basic controls.
export { Palette, Shades } from './Palette';
export type { PaletteColor } from './Palette';
export { alertSuccess, alertInfo, alertWarning, alertError, FlashHost } from './FlashAlerts';
export {
  HomeIcon,
  UserIcon,
  BuildingIcon,
  SettingIcon,
  LogoutIcon,
  ArrowLeftIcon,
  BellIcon,
  CreditCardIcon,
  ToolIcon,
  FlagIcon,
  BookOpen,
  TrashIcon,
  CameraIcon,
} from './icons';
export { CaretakerTabBar, ResidentTabBar } from './TabBars';
export { TextField } from './TextField';
export type { Growth, TextFieldInput, TextFieldProps } from './TextField';
export { ActionButton } from './ActionButton';
export type { ButtonProps } from './ActionButton';
export { LinkButton } from './LinkButton';
export { Touchable } from './Touchable';
export type { TouchableProps } from './Touchable';
export { LoaderOverlay } from './LoaderOverlay';
export { HeaderBar, TitleBarFrame, iconTouchArea } from './HeaderBar';
export type { HeaderBarProps } from './HeaderBar';
export { ModalSheet } from './ModalSheet';
export type { ModalSheetProps } from './ModalSheet';
export { SelectBox } from './SelectBox';
export type { SelectBoxProps } from './SelectBox';
export { EmptyState, LoadFailed, COULD_NOT_LOAD } from './EmptyState';
export type { LoadFailure } from './EmptyState';
export { ImagePreview } from './ImagePreview';
export { cardShadow, listBar, listCard, photoSlotFrame } from './cardShadow';
export { StarRating } from './StarRating';
export type { StarRatingProps } from './StarRating';
export { MainLandmark, screenAsMain } from './MainLandmark';
export { AppColumn, COLUMN_WIDTH, columnFrame, columnWidth, useColumnDimensions } from './column';
export type { ImagePreviewProps } from './ImagePreview';
export { keyboardScrollable } from './keyboardScroll';
export { listRefresh } from './listRefresh';
export { clearOfFloating, FLOATING_BUTTON_HEIGHT, FLOATING_OFFSET } from './floating';
export { ToggleSwitch } from './ToggleSwitch';
export type { ToggleSwitchProps } from './ToggleSwitch';
