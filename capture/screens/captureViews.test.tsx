// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { webcamMaskShapes } from '../../shared/layout/webcamLayoutPresets';
import { cleanupRendered, renderInDom } from '../../shell/testing/renderInDom';
import { TooltipWrapper } from './TooltipWrapper';
import { WebcamShapeIcon } from './WebcamShapeIcon';

afterEach(cleanupRendered);

describe('views the editor borrows from the capture windows', () => {
  it.each([
    ['rectangle', '18', '12', '1.5'],
    ['circle', '16', '16', '8'],
    ['square', '14', '14', '1.5'],
    ['rounded', '18', '12', '4'],
  ])('draws the %s outline', async (shape, width, height, rx) => {
    // The table's shapes are plain strings to the type checker, so the cast narrows them; a name
    // outside `webcamMaskShapes` would not be caught here.
    const { container } = await renderInDom(<WebcamShapeIcon shape={shape as (typeof webcamMaskShapes)[number]} />);
    const rect = container.querySelector('rect');
    // Attributes read back as strings, hence the quoted numbers in the table. If no `rect` is
    // drawn, the three values are undefined and the comparison fails instead of throwing.
    expect([rect?.getAttribute('width'), rect?.getAttribute('height'), rect?.getAttribute('rx')]).toEqual([width, height, rx]);
  });

  it('shows a tooltip on focus of its trigger', async () => {
    // No `TooltipProvider` surrounds the wrapper here, so it has to work without one from its
    // parent.
    const { container } = await renderInDom(
      <TooltipWrapper content="Explained">
        <button type="button">i</button>
      </TooltipWrapper>,
    );
    const trigger = container.querySelector('button')!;
    await act(async () => {
      trigger.focus();
      trigger.dispatchEvent(new FocusEvent('focus', { bubbles: true }));
    });
    // The whole body is searched, not the container, so the text is found even if the tooltip is
    // drawn in a portal.
    expect(document.body.textContent).toContain('Explained');
  });
});
