/*
 * Mounts small components to check when their controllers enter the shared registry and when they
 * leave it. The onClose calls are collected in closed, whose order shows which controller was
 * removed first. Row is rendered alone, where it gets a scope of its own, and inside Screen, whose
 * scope it shares.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller } from '@/core/controller';
import { ScopeProvider, useScope, useScopedController } from '@/core/react';
import { registry } from '@/core/registry';

const closed: string[] = [];
class RowController extends Controller {
  override onClose(): void {
    closed.push('row');
  }
}
class ScreenController extends Controller {
  override onClose(): void {
    closed.push('screen');
  }
}

function Row() {
  useScopedController(() => new RowController(), 'r1');
  // Registered during render, so it can already be found here.
  return <Text>{registry.isRegistered(RowController, 'r1') ? 'found' : 'missing'}</Text>;
}

function Screen() {
  const scope = useScope('screen');
  return (
    <ScopeProvider scope={scope}>
      <ScreenBody />
    </ScopeProvider>
  );
}
/**
 * Separate from Screen because the scope is read from context: a call in Screen itself would run
 * above the provider and miss it.
 */
function ScreenBody() {
  useScopedController(() => new ScreenController());
  return <Row />;
}

beforeEach(() => {
  registry.reset();
  closed.length = 0;
});

describe('controllers registered by components', () => {
  it('are found during the first render and removed when the component goes away', () => {
    const view = render(<Row />);
    expect(view.getByText('found')).toBeTruthy();
    view.unmount();
    expect(registry.isRegistered(RowController, 'r1')).toBe(false);
    expect(closed).toEqual(['row']);
  });

  it('belong to the nearest screen scope and leave with it, newest first', () => {
    const view = render(<Screen />);
    expect(registry.isRegistered(ScreenController)).toBe(true);
    view.unmount();
    // ScreenBody registers before its child Row renders, so the row is newer and closes first.
    expect(closed).toEqual(['row', 'screen']);
    expect(registry.isRegistered(ScreenController)).toBe(false);
  });

  it('leave a global controller of the same class in place', () => {
    // Registered before Row renders, so Row receives this instance, and its unmounting must not
    // close it.
    const global = registry.put(new RowController(), { tag: 'r1' });
    const view = render(<Row />);
    view.unmount();
    expect(registry.find(RowController, 'r1')).toBe(global);
    expect(closed).toEqual([]);
  });
});
