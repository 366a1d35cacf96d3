// Test-only pages (built with --mode e2e, never in production builds).
// Each file in this folder exports `default` a component; open /harness.html?page=<file name>.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import '../theme/theme';
import './harness.css';

const pages = import.meta.glob<{ default: ComponentType }>('./pages/*.tsx', { eager: true });

setupIonicReact({ mode: 'md' });
const name = new URLSearchParams(window.location.search).get('page') ?? '';
const Page = pages[`./pages/${name}.tsx`]?.default;
const root = createRoot(document.getElementById('root')!);
root.render(Page ? <Page /> : <p>No harness page named {JSON.stringify(name)}.</p>);
