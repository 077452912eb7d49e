// The few FHIR R4 shapes the programme writes, as their definitions spell them.

export interface Coding {
  system: string;
  code: string;
  display?: string;
}

export interface CodeableConcept {
  coding: Coding[];
  text?: string;
}

/**
 * Within a Bundle this is the `fullUrl` of another entry, not a `type/id` path.
 */
export interface Reference {
  reference: string;
}

export interface Quantity {
  value: number;
  unit: string;
  system: string;
  code: string;
}

export interface Meta {
  profile: string[];
}

export interface Patient {
  resourceType: 'Patient';
  id: string;
  identifier: { system: string; value: string }[];
  active: boolean;
  name?: { family: string; given: string[] }[];
}

export interface ObservationComponent {
  code: CodeableConcept;
  valueCodeableConcept: CodeableConcept;
}

/**
 * Serves meals and exercise alike, hence the optional fields: a meal has a coded value and a
 * component, a duration has a quantity, and a panel has members but no value of its own.
 */
export interface Observation {
  resourceType: 'Observation';
  id: string;
  meta?: Meta;
  status: 'final';
  category?: CodeableConcept[];
  code: CodeableConcept;
  subject: Reference;
  effectiveDateTime: string;
  performer?: Reference[];
  valueQuantity?: Quantity;
  valueCodeableConcept?: CodeableConcept;
  hasMember?: Reference[];
  /**
   * The meal's photo; left out when there is none, since FHIR allows no empty arrays.
   */
  derivedFrom?: Reference[];
  component?: ObservationComponent[];
}

export interface Media {
  resourceType: 'Media';
  id: string;
  status: 'completed';
  type: CodeableConcept;
  subject: Reference;
  createdDateTime: string;
  content: { contentType: string; url: string; title: string };
}

export interface CodeSystem {
  resourceType: 'CodeSystem';
  id: string;
  url: string;
  name: string;
  title: string;
  status: 'active';
  content: 'complete';
  caseSensitive: true;
  concept: { code: string; display: string }[];
}

/**
 * `resourceType` tells the union's members apart and, with `id`, goes into the entry URL, so no
 * two resources in a Bundle may share both.
 */
export type ProgrammeResource = Patient | Observation | Media | CodeSystem;

export interface BundleEntry {
  fullUrl: string;
  resource: ProgrammeResource;
}

export interface Bundle {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: BundleEntry[];
}
