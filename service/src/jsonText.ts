// A part of a reply written as JSON already, put in as it stands: a long list of small records
// (a bill's thousand pieces) is written in one pass where it is read, instead of as a thousand
// objects for the reply writer to walk again.
export class JsonText {
  constructor(readonly json: string) {}
}
