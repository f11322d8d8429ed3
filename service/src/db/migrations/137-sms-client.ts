// The client address a code was sent for: a number's daily cap counts per client, so one
// client using it up does not lock the number's owner out for the day.
export default `
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_phone_client ON sms_codes (phone, client, sent_at);
`
