/**
 * The penguin everyone sees: its drawings and art, the equipped items and room (the avatar
 * notifier), the dressed penguin, its ring and border, the rooms behind it, and the cached
 * avatars of other people.
 */
export { AvatarState, type AvatarStateChanges, type AvatarStateFields } from './models/avatar_state';
export { AvatarNotifier, avatarNotifierProvider, type EquipBorderResult } from './providers/avatar_notifier';
export { avatarErrors, type AvatarErrorCode } from './providers/avatar_error';
export { DressedPenguin, DressedPenguinAnimated } from './widgets/DressedPenguin';
export { PenguinAnimated } from './widgets/PenguinAnimated';
export { ArtImage } from './widgets/PenguinArt';
export { borderGradient, BORDER_SWEEPS } from './widgets/border_gradient';
export { bodyAsset, penguinLayers, type PenguinLayer } from './widgets/penguin_layers';
export { itemAssetPath, clothingAssetPath } from './art/asset_paths';
export { PENGUIN_IDLE_AVATAR, PENGUIN_WAVING } from './art/body_drawings';
export { RoomBackground } from './widgets/RoomBackground';
export { ROOMS, sceneOfRoom, type RoomInfo, type RoomScene } from './widgets/rooms/room_rules';
export { PenguinAvatar, type PenguinAvatarProps } from './widgets/PenguinAvatar';
export { penguinAvatarCacheProvider, type PenguinAvatarData } from './services/penguin_avatar_cache';
export { drawingFor } from './art/asset_registry';
