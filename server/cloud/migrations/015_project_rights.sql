-- Who may act on a project, and how far. `held_shares`: the shares that grant access now, accepted
-- read-only (level 1) and read-write (level 2) shares, by partner. `project_rights`: those and every
-- project's owner (level 3). Every access check and every list kept to the caller's projects reads
-- these views, so what grants access is written down once.
CREATE VIEW held_shares AS
  SELECT id AS share_id, network_id, partner_uid AS user_id, type AS level FROM network_shares
  WHERE status = 1 AND type IN (1, 2);

CREATE VIEW project_rights AS
  SELECT id AS network_id, owner_id AS user_id, 3 AS level FROM networks
  UNION ALL
  SELECT network_id, user_id, level FROM held_shares;
