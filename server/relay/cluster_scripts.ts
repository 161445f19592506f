// The keys a relay cluster keeps in Redis and the scripts that change them atomically.

export const roomKey = (code: string) => `tk2:room:${code}`;
export const aliveKey = (id: string) => `tk2:alive:${id}`;
export const channelOf = (id: string) => `tk2:i:${id}`;

// Keeps each claim only while it is still this instance's, and takes it back when Redis forgot it
// (a restart without persistence), per key: 1 kept, 2 claimed again, 0 someone else holds it.
// One call covers many rooms: a script call per room held Redis, and the frames queued behind it
// on the same connection, for milliseconds at every refresh.
export const kRefreshScript = `
local out = {}
for i, key in ipairs(KEYS) do
  local v = redis.call('GET', key)
  if v == ARGV[1] then redis.call('PEXPIRE', key, ARGV[2]) out[i] = 1
  elseif not v then redis.call('SET', key, ARGV[1], 'PX', ARGV[2]) out[i] = 2
  else out[i] = 0 end
end
return out`;
/** Rooms refreshed per script call, so that no one call holds Redis long. */
export const kRefreshBatch = 200;
export const kReleaseScript = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

export const missesKey = (address: string) => `tk2:misses:${address}`;
export const blockKey = (address: string) => `tk2:block:${address}`;
export const addressRoomsKey = (address: string) => `tk2:rooms-of:${address}`;

// The join-miss budget of one address across the cluster, refilled by the minute on Redis's own
// clock: 1 answered, 0 spent (the block starts now), -1 already blocked.
export const kMissScript = `
if redis.call('EXISTS', KEYS[2]) == 1 then return -1 end
local full = tonumber(ARGV[1])
local t = redis.call('TIME')
local now = t[1] * 1000 + math.floor(t[2] / 1000)
local v = redis.call('HMGET', KEYS[1], 'n', 'at')
local n = tonumber(v[1]) or full
local at = tonumber(v[2]) or now
n = math.min(full, n + (now - at) * full / 60000)
if n >= 1 then
  redis.call('HSET', KEYS[1], 'n', tostring(n - 1), 'at', now)
  redis.call('PEXPIRE', KEYS[1], 120000)
  return 1
end
redis.call('SET', KEYS[2], '1', 'PX', ARGV[2])
return 0`;

// Rooms one address hosts across the cluster: codes whose claim has lapsed (a dead relay's) no
// longer count. 1 counted, 0 the address is at its cap.
export const kAddressRoomScript = `
local n = 0
for _, c in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', 'tk2:room:' .. c) == 1 then n = n + 1 else redis.call('SREM', KEYS[1], c) end
end
if n >= tonumber(ARGV[2]) then return 0 end
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('PEXPIRE', KEYS[1], 86400000)
return 1`;

/** The instances that judged an instance dead, for it to read should it be alive after all. */
export const buriedKey = (id: string) => `tk2:buried:${id}`;
/** How long a verdict waits to be read: past any pause an instance could come back from. */
export const kBuriedTtlMs = 86_400_000;

// Takes an instance's verdicts: the ids of the instances that judged it dead since it last looked.
export const kTakeBuriedScript = `
local judges = redis.call('SMEMBERS', KEYS[1])
if #judges > 0 then redis.call('DEL', KEYS[1]) end
return judges`;
