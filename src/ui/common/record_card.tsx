// One row of a selection list: a white rounded card with a light accent shadow, a one-line title cut
// with an ellipsis and a subtitle. The whole card is one button.

interface RecordCardProps {
  title: string;
  subtitle: string;
  onTap: () => void;
}

export function RecordCard({ title, subtitle, onTap }: RecordCardProps) {
  return (
    <li className="record-item">
      <button type="button" className="card record-card" onClick={onTap}>
        <span className="record-title">{title}</span>
        <span className="record-subtitle">{subtitle}</span>
      </button>
    </li>
  );
}
