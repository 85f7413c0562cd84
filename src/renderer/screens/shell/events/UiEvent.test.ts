import { describe, expect, it } from 'vitest';
import { SettingsPanelConfig } from '../settings/SettingsPanelConfig';
import { malformedUiEvent } from './malformedUiEvent';
import { RightPanelTab } from './RightPanelTab';
import { UiEvent } from './UiEvent';
import { UiEventType } from './UiEventType';

const numericValues = (enumeration: object) => Object.values(enumeration).filter((value) => typeof value === 'number');

describe('UiEvent', () => {
  it('starts with its defaults and callbacks that do nothing', () => {
    const event = new UiEvent(UiEventType.ContactsDial);
    expect(event).toMatchObject({ type: 23, durationTime: '00:00', confirmation: false, interactionRelated: false });
    expect(event.component).toBeUndefined();
    expect([event.onEventOkOption1(), event.onEventOkOption2(), event.onEventCancel()]).toEqual([undefined, undefined, undefined]);
    expect(Object.keys(event).filter((field) => (event as unknown as Record<string, unknown>)[field] !== undefined).sort()).toEqual(
      ['confirmation', 'durationTime', 'interactionRelated', 'onEventCancel', 'onEventOkOption1', 'onEventOkOption2', 'type'],
    );
  });

  it('has 33 types numbered 0 to 32 without gaps, and tabs 1 to 5 with none at 0', () => {
    expect(numericValues(UiEventType)).toEqual([...Array(33).keys()]);
    expect([UiEventType.PhoneTransfer, UiEventType.ContactsDial, UiEventType.NavigateToPage, UiEventType.CloseCaseOpenFromHistory]).toEqual([0, 23, 30, 32]);
    expect(numericValues(RightPanelTab)).toEqual([1, 2, 3, 4, 5]);
    expect([RightPanelTab.CaseDetails, RightPanelTab.DialPad]).toEqual([1, 5]);
  });

  it.each([
    [null, 'not a record: null'],
    ['PhoneTransfer', 'not a record: "PhoneTransfer"'],
    [7, 'not a record: 7'],
    [{}, 'a record without a type'],
    [{ type: 33 }, 'a record of unknown type 33'],
    [{ type: -1 }, 'a record of unknown type -1'],
    [{ type: 2.5 }, 'a record of unknown type 2.5'],
    [{ type: '2' }, 'a record of unknown type "2"'],
    [{ type: 'x'.repeat(60) }, `a record of unknown type "${'x'.repeat(39)}...`],
    [new UiEvent(UiEventType.PhoneTransfer), undefined],
    [{ type: 32 }, undefined],
  ])('%j is named as %j', (value, problem) => {
    expect(malformedUiEvent(value)).toBe(problem);
  });
});

describe('SettingsPanelConfig', () => {
  it('starts with its defaults, and a copy is a new record of the same values', () => {
    const kept = new SettingsPanelConfig();
    expect({ ...kept }).toEqual({ forceUpdate: false, switchTabs: true, enableClose: true, forceTab: 0 });
    kept.forceUpdate = true;
    kept.forceTab = 1;
    const shown = kept.copy();
    expect(shown).not.toBe(kept);
    expect(shown).toEqual(kept);
    shown.switchTabs = false;
    expect(kept.switchTabs).toBe(true);
  });
});
