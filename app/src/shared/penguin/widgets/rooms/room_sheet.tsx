/**
 * Not part of the app: served by app/e2e/room_harness for looking at the room scenes by eye.
 * Each room at the home card's size (full width, 200 high), in a picker-sized tile, in a box
 * smaller than its pieces, and the space room's shooting star held mid-pass (`?t=0.11`);
 * `?room=N` shows one room only.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { RoomBackground } from '../RoomBackground';
import { ROOMS } from './room_rules';

const frame = (width: number | string, height: number, room: number): ReactNode => (
  <div style={{ position: 'relative', width, height, borderRadius: 20, overflow: 'hidden' }}>
    <RoomBackground room={room} />
  </div>
);

const params = new URLSearchParams(location.search);
const only = params.get('room');

function Sheet(): ReactNode {
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {ROOMS.filter((r) => only === null || String(r.room) === only).map(({ room, name }) => (
        <section key={room}>
          <h2>
            {room} · {name}
          </h2>
          {frame('100%', 200, room)}
          <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
            {frame(110, 90, room)}
            {frame(160, 100, room)}
          </div>
        </section>
      ))}
    </div>
  );
}

const t = Number(params.get('t') ?? 'NaN');
if (Number.isFinite(t)) {
  // Hold every animation at cycle position t of its 5-second cycle.
  const style = document.createElement('style');
  style.textContent = `* { animation-delay: -${t * 5000}ms !important; animation-play-state: paused !important; }`;
  document.head.append(style);
}
createRoot(document.getElementById('root')!).render(<Sheet />);
