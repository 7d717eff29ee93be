import type { ReactNode } from 'react';
import { ArcadeRoom } from './rooms/ArcadeRoom';
import { CozyRoom } from './rooms/CozyRoom';
import { GardenRoom } from './rooms/GardenRoom';
import { sceneOfRoom, type RoomScene } from './rooms/room_rules';
import { SpaceRoom } from './rooms/SpaceRoom';

const SCENES: Readonly<Record<RoomScene, () => ReactNode>> = {
  CozyRoom,
  SpaceRoom,
  GardenRoom,
  ArcadeRoom,
};

/**
 * The backdrop behind the penguin for a room number (0 cozy, 1 space, 2 garden, 3 arcade;
 * any other number is the cozy room). It fills the positioned box its parent gives it and
 * clips to it; the pieces keep their own size, whatever the box.
 */
export function RoomBackground({ room }: { readonly room: number }): ReactNode {
  const scene = sceneOfRoom(room);
  const Scene = SCENES[scene];
  return (
    <div data-room-scene={scene} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Scene />
    </div>
  );
}
