import { asset } from '../ui/assets';

/** The home route: the launch picture, full screen, until the launch page takes over. */
export function RootPage() {
  return (
    <img
      src={asset('images/splash2.png')}
      alt="墨川奇旅"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
