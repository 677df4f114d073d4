export function MainScreen() {
  return <div className="p-8 text-slate-700">MerVok</div>;
}
