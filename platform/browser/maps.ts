// The maps client of the browser: the browser's position when the member allows it, otherwise the
// demo position of the settings (`VITE_DEMO_POSITION`, "lon,lat"), so the demo shop has walkers near.
import type { MapsClient, Position } from '../index.ts';

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export function demoPosition(text = env.VITE_DEMO_POSITION || '116.4551,39.9219'): Position {
  const [lon, lat] = text.split(',').map(Number);
  return Number.isFinite(lon) && Number.isFinite(lat) ? { status: true, lon, lat } : { status: false };
}

export const browserMaps: MapsClient = {
  currentPosition() {
    return new Promise<Position>((resolve) => {
      if (!navigator.geolocation) return resolve(demoPosition());
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ status: true, lon: p.coords.longitude, lat: p.coords.latitude }),
        () => resolve(demoPosition()),
        { timeout: 5000, maximumAge: 60_000 },
      );
    });
  },
};
