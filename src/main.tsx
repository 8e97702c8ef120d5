import { render } from 'preact';

// Placeholder entry until the start-up screen lands: proves the bundle boots in a browser.
function Boot() {
  return <main style={{ fontFamily: 'sans-serif', padding: '24px' }}>زرونتو</main>;
}

render(<Boot />, document.getElementById('app')!);
