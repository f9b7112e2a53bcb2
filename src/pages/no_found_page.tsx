export function NoFoundPage() {
  return <div>No Found: 404 !</div>;
}
