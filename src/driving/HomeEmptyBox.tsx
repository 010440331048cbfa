import { PlainIcon } from '../ui/PlainIcon.tsx';

/** The home's centred icon, title and text: the offline state and the empty queue. */
export function HomeEmptyBox({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="home-empty">
      <div className="home-empty-icon">
        <PlainIcon d={icon} size={36} />
      </div>
      <h2>{title}</h2>
      <p className="home-body2 home-secondary">{text}</p>
    </div>
  );
}
