-- The terminal list without a project condition pages over every project the caller holds, newest
-- first. Walking each project's connections and sorting them all grows with the account; keeping the
-- owner beside each connection lets the owned part be read newest first, one page at a time. Triggers
-- keep the column right whoever writes terminals or moves a project to another owner.
ALTER TABLE terminals ADD COLUMN owner_id INTEGER;
UPDATE terminals SET owner_id = (SELECT owner_id FROM networks WHERE networks.id = terminals.network_id);
CREATE INDEX terminals_owner_time ON terminals(owner_id, update_time);

CREATE TRIGGER terminals_owner_insert AFTER INSERT ON terminals BEGIN
  UPDATE terminals SET owner_id = (SELECT owner_id FROM networks WHERE id = NEW.network_id) WHERE id = NEW.id;
END;
CREATE TRIGGER terminals_owner_move AFTER UPDATE OF network_id ON terminals BEGIN
  UPDATE terminals SET owner_id = (SELECT owner_id FROM networks WHERE id = NEW.network_id) WHERE id = NEW.id;
END;
CREATE TRIGGER networks_owner_terminals AFTER UPDATE OF owner_id ON networks BEGIN
  UPDATE terminals SET owner_id = NEW.owner_id WHERE network_id = NEW.id;
END;
