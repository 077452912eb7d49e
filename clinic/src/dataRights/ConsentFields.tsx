/*
 * Holds the consent part of a form: its starting value, the fields that edit it and the conversion
 * to what is sent. The form owns the choice and passes it down; each edit hands back a whole new
 * one. The version decides everything: while it is empty, the method and date are disabled and
 * nothing is sent.
 */
import {
  CONSENT_METHOD_LABELS,
  CONSENT_METHODS,
  type ConsentGiven,
  type ConsentMethod,
  type ConsentVersionList,
} from '@zenorvale/contract/clinic';

import { Field } from '../components/Field';
import { localToday } from '../format/dates';
import './dataRights.css';

/** A consent as the form holds it: no version chosen means none is recorded. */
export interface ConsentChoice {
  /**
   * The select's text value, so an id is held as "3" and turned into a number only by
   * consentGiven.
   */
  versionId: string;
  method: ConsentMethod;
  consentedOn: string;
}

/**
 * A function rather than a constant, so that the date is today's at the time of the call and not
 * at the time the module loaded.
 */
export function noConsent(): ConsentChoice {
  return { versionId: '', method: 'paper-form', consentedOn: localToday() };
}

/** The consent to send, or undefined when no version is chosen. */
export function consentGiven(choice: ConsentChoice): ConsentGiven | undefined {
  // The method and date always hold a value, so they cannot show whether a consent was meant; only
  // the version can.
  if (!choice.versionId) return undefined;
  return {
    versionId: Number(choice.versionId),
    method: choice.method,
    consentedOn: choice.consentedOn,
  };
}

/** Which consent version someone agreed to, how and when. */
export function ConsentFields({
  idPrefix,
  versions,
  value,
  onChange,
  emptyLabel,
}: {
  /**
   * Starts the ids of the three controls, so it must differ between two sets of these fields on
   * one page.
   */
  idPrefix: string;
  versions: ConsentVersionList | undefined;
  value: ConsentChoice;
  onChange: (value: ConsentChoice) => void;
  emptyLabel: string;
}) {
  // Builds on the value of the last render, so two calls before the next render would lose the
  // first change.
  const set = (change: Partial<ConsentChoice>) => onChange({ ...value, ...change });
  return (
    <fieldset className="consent-fields">
      <legend>Consent</legend>
      <div className="inline-fields">
        <div className="field">
          <label htmlFor={`${idPrefix}-version`}>Consent version</label>
          <select
            id={`${idPrefix}-version`}
            value={value.versionId}
            onChange={(event) => set({ versionId: event.target.value })}
          >
            <option value="">{emptyLabel}</option>
            {versions?.items.map((version) => (
              <option key={version.id} value={version.id}>
                {version.label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={`${idPrefix}-method`}>How consent was given</label>
          <select
            id={`${idPrefix}-method`}
            value={value.method}
            disabled={!value.versionId}
            onChange={(event) => set({ method: event.target.value as ConsentMethod })}
          >
            {CONSENT_METHODS.map((method) => (
              <option key={method} value={method}>
                {CONSENT_METHOD_LABELS[method]}
              </option>
            ))}
          </select>
        </div>
        <Field
          id={`${idPrefix}-date`}
          label="Date of consent"
          type="date"
          max={localToday()}
          value={value.consentedOn}
          disabled={!value.versionId}
          onChange={(event) => set({ consentedOn: event.target.value })}
        />
      </div>
    </fieldset>
  );
}
