// Play mode: channels whose players' links a development control has closed. A channel not
// listed here is open for play while it is verified.
export const schema = `
CREATE TABLE play_closed_channels (
  uid INTEGER PRIMARY KEY REFERENCES promoters(uid)
);
`;
