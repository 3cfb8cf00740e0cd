import { asset } from '../utils/assets';

/** The "new" mark beside an unread row. */
export function NewBadge({ alt }: { alt: string }) {
  return (
    <img
      src={asset('assets/images/new_icon.png')}
      alt={alt}
      width={32}
      height={32}
      style={{ width: 32, height: 32 }}
    />
  );
}
