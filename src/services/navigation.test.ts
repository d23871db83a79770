/*
 * Exercises the module-level `navigation` object through a recording port that each case binds and
 * unbinds itself. The bound port is shared module state, so a case that left its recorder in place
 * would hand it on to the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, recordingNavigation } from '../../test-support';
import { navigation } from './navigation';

afterEach(() => vi.restoreAllMocks());

describe('navigation port', () => {
  it('passes moves to the port it is bound to, and drops them with a warning once unbound', () => {
    const logged = captureConsole();
    const nav = recordingNavigation('login').bind();
    navigation.go('app.bookMap', { from: 'test' }, { reload: true });
    navigation.back();
    expect([navigation.current(), navigation.params(), nav.backs]).toEqual([
      'app.bookMap',
      { from: 'test' },
      1,
    ]);
    expect(nav.visits).toEqual([
      { state: 'app.bookMap', params: { from: 'test' }, options: { reload: true } },
    ]);

    nav.unbind();
    navigation.go('app.places');
    expect([navigation.current(), nav.visits.length]).toEqual([undefined, 1]);
    expect(logged.text()).toContain('navigation to app.places asked before the router exists');
  });

  it('takes only the names of navigation states', () => {
    const nav = recordingNavigation().bind();
    // @ts-expect-error a mistyped state name is a type error
    navigation.go('app.bookmap');
    nav.unbind();
    // Only the type checker stops the mistyped name: at run time `go` forwards whatever text it
    // gets, hence the one recorded visit.
    expect(nav.visits).toHaveLength(1);
  });
});
