// A technician's review page is read from its index alone: a technician's reviews arrive among
// everyone else's, so in the table they lie a page apart each, and a page of ten read from the
// table would visit ten table pages.
export default `
DROP INDEX technician_reviews_tech;
CREATE INDEX technician_reviews_tech ON technician_reviews
  (technician_id, create_time, id, member_id, nickname, avatar, branch, tags, comment, imgs);
`
