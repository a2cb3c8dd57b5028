import { createContext } from 'react';

/**
 * Whether the page has a page beneath it to go back to. Fixed when the page is
 * opened: the stack's depth at drawing time would be wrong for a covered page
 * that redraws while another one lies on top of it.
 */
export const PageBelowContext = createContext(false);
