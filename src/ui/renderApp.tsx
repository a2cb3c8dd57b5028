import { createRoot } from 'react-dom/client';
import type { CrashReporter } from './crash/CrashReporter.ts';
import { MyApp } from './MyApp.tsx';
import './app.css';

export function renderApp(reporter: CrashReporter | undefined): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<MyApp reporter={reporter} />);
}
