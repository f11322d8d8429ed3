// How many rows each long list has, kept as rows are written: a page's count then costs one
// lookup instead of counting every review, chat record or balance log of its owner per request.
// list: 'reviews' (owner a technician), 'chat' (a member), 'balance' (a member, kind its type).
const counted = (list: string, table: string, owner: string, kind: string) => `
INSERT INTO list_counts (list, owner, kind, n)
  SELECT '${list}', ${owner}, ${kind}, COUNT(*) FROM ${table} GROUP BY ${kind === '0' ? owner : `${owner}, ${kind}`};
CREATE TRIGGER ${table}_counted_in AFTER INSERT ON ${table} BEGIN
  INSERT INTO list_counts (list, owner, kind, n) VALUES ('${list}', NEW.${owner}, ${kind === '0' ? '0' : `NEW.${kind}`}, 1)
    ON CONFLICT (list, owner, kind) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER ${table}_counted_out AFTER DELETE ON ${table} BEGIN
  UPDATE list_counts SET n = n - 1
    WHERE list = '${list}' AND owner = OLD.${owner} AND kind = ${kind === '0' ? '0' : `OLD.${kind}`};
END;
CREATE TRIGGER ${table}_counted_moved AFTER UPDATE OF ${kind === '0' ? owner : `${owner}, ${kind}`} ON ${table} BEGIN
  UPDATE list_counts SET n = n - 1
    WHERE list = '${list}' AND owner = OLD.${owner} AND kind = ${kind === '0' ? '0' : `OLD.${kind}`};
  INSERT INTO list_counts (list, owner, kind, n) VALUES ('${list}', NEW.${owner}, ${kind === '0' ? '0' : `NEW.${kind}`}, 1)
    ON CONFLICT (list, owner, kind) DO UPDATE SET n = n + 1;
END;
`

export default `
CREATE TABLE list_counts (
  list TEXT NOT NULL,
  owner INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, owner, kind)
) WITHOUT ROWID;
${counted('reviews', 'technician_reviews', 'technician_id', '0')}
${counted('chat', 'chat_records', 'member_id', '0')}
${counted('balance', 'balance_logs', 'member_id', 'type')}
`
