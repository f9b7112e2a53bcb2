// The body of the page shown for a route string that matches nothing.
import { App } from '../app';

/**
 * Fills the height of its parent and centres the message. The button pops the current route; while
 * the app has no navigator, the optional call makes a click do nothing. The blue applies when the
 * theme variable is unset.
 */
export function NoFoundPage() {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <div>No Found: 404 !</div>
      <button
        type="button"
        onClick={() => App().navigator?.pop()}
        style={{
          color: '#FFFFFF',
          background: 'var(--ktr-blue-fill, #2196F3)',
          border: 'none',
          borderRadius: 4,
          minHeight: 44,
          padding: '8px 20px',
          fontSize: 14,
          fontFamily: 'inherit',
        }}
      >
        返回
      </button>
    </div>
  );
}
