-- One counter that moves on with every committed change to what the store keeps in memory for a
-- while (the catalogue, the mall's lists, the configuration): every process compares it before it
-- reuses what it read, so a change made through one process is seen by all of them.
CREATE TABLE data_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n BIGINT NOT NULL
);
INSERT INTO data_version (id, n) VALUES (1, 0);

CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_version SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER boxes_version AFTER INSERT OR UPDATE OR DELETE ON boxes FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER products_version AFTER INSERT OR UPDATE OR DELETE ON products FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER box_products_version AFTER INSERT OR UPDATE OR DELETE ON box_products FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER box_tag_rates_version AFTER INSERT OR UPDATE OR DELETE ON box_tag_rates FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER box_categories_version AFTER INSERT OR UPDATE OR DELETE ON box_categories FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER rarity_tags_version AFTER INSERT OR UPDATE OR DELETE ON rarity_tags FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER odds_versions_version AFTER INSERT OR UPDATE ON odds_versions FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER ads_version AFTER INSERT OR UPDATE OR DELETE ON ads FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER goods_version AFTER INSERT OR UPDATE OR DELETE ON goods FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER goods_categories_version AFTER INSERT OR UPDATE OR DELETE ON goods_categories FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER config_version AFTER INSERT OR UPDATE OR DELETE ON config FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER notices_version AFTER INSERT OR UPDATE OR DELETE ON notices FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
CREATE TRIGGER activities_version AFTER INSERT OR UPDATE OR DELETE ON activities FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
