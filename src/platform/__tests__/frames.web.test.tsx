import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { isWebAddress } from '@verava/wire';

import { MARKUP } from '../../api/testing/answerArbitraries';
import { PdfView } from '../pdfView.web';
import { WebPage } from '../webPage.web';

type Frame = ReactElement<{ src: string }> | null;

/** The frame inside the adapter's view, if it made one. */
const frameOf = (element: ReactElement<{ children?: unknown }>) => element.props.children as Frame;

const addresses = fc.oneof(
  fc.constantFrom(...MARKUP, 'https://media.test/a.pdf', 'http://x.test/', 'HTTPS://X.TEST/p'),
  fc.webUrl(),
  fc.string(),
);

test.each([
  ['the document frame', (uri: string) => PdfView({ uri })],
  ['the page frame', (uri: string) => WebPage({ uri })],
])('%s frames http(s) addresses only, whatever the address', (_name, render) => {
  fc.assert(
    fc.property(addresses, (uri) => {
      const frame = frameOf(render(uri) as ReactElement<{ children?: unknown }>);
      if (isWebAddress(uri)) expect(frame?.props.src).toBe(uri);
      else expect(frame).toBeNull();
    }),
    { seed: 20_270_103, numRuns: 200 },
  );
});
