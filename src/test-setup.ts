import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { wireEngineUi } from './app/engineUiWiring';

// screens under test show the engine's popups through the app's own widgets
wireEngineUi();

afterEach(() => {
  cleanup();
});
