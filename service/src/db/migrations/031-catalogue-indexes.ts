// Every technician card counts its favourites; without this the count scans the whole table.
export default `
CREATE INDEX technician_favourites_tech ON technician_favourites (technician_id);
`
