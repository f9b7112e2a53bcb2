export interface GuidePageProps {
  onStart: () => void;
}

export function GuidePage({ onStart }: GuidePageProps) {
  return (
    <button type="button" onClick={onStart}>
      立即体验
    </button>
  );
}
