// Requests to every server, valid and not, whose answers are pinned in wire.fixture.json: what the servers
// answered before they moved onto the framework and the query builder, byte for byte. Each case runs from
// its own loopback address, so the sign-in and registration limits of one never reach another.

export type Server = 'business' | 'content' | 'app';

/**
 * One request as data. `run` in wire.test.ts sends it and reduces the answer to status, pinned
 * headers and body, so a case holds no expected result; that lives in the fixture. `raw`, `body`,
 * `contentType`, `as` and `headers` are optional, and leaving one out has a meaning of its own:
 * without `raw` and `body` nothing is sent as a body, and without `as` no session is opened for
 * the case.
 */
export interface WireCase {
  /**
   * Forms the case's key in the fixture together with server, method and path, so that combination
   * must be unique: a second case with the same four would overwrite the first one's answer in the
   * `answers` object. The name alone may repeat, as 'an order set of no way' does for
   * `/releaseset` and `/OrderSet`. A renamed case no longer matches the recorded keys, and the
   * test fails until the fixture is recorded again.
   */
  name: string;
  /**
   * Chooses the port in `run`, which looks it up among the business, content and app ports of the
   * running servers. The diagnostic port is not in that lookup; it shows up in the test just where
   * an answer's text mentions it. A new value here needs an entry there too, or the port would be
   * undefined.
   */
  server: Server;
  /**
   * Sent as it stands, and part of the fixture key, so GET and HEAD of one picture are two
   * separate entries. A HEAD answer carries no body by the rules of HTTP, so its entry pins an
   * empty body, and the headers are what such a case really compares.
   */
  method: 'GET' | 'POST' | 'OPTIONS' | 'HEAD' | 'PUT';
  /**
   * Handed to Node's `request` as written, with no URL parsing in between, so dot segments and
   * escapes such as `..%2F` reach the server unresolved. That is what the cases about paths
   * outside a folder depend on. The case must do its own escaping, query included: Node refuses a
   * path with a space or a Chinese character, and the weather case therefore encodes its city,
   * turning `<b>` into `%3Cb%3E`.
   */
  path: string;
  /** A JSON body (an object is serialised), raw text, or none. */
  body?: unknown;
  /**
   * Wins over `body` when both are given, and is tested with `??`, so an empty string still counts
   * as a body: it goes out with a Content-Length of 0 and a Content-Type, unlike a case with
   * neither field. If every character is at most 0xff the text is sent as latin1, one byte each.
   * The `\x89` that opens the PNG signature then stays the single byte 0x89, where UTF-8 would
   * make it two, C2 89. One character above 0xff switches the whole text to UTF-8.
   */
  raw?: string;
  /**
   * Takes effect just when there is a body; otherwise `run` sets no Content-Type at all. Left out,
   * it becomes `application/json`, for `raw` text as well, so a raw body of another kind must name
   * its type. For a multipart form it also has to carry the boundary the raw text is cut with,
   * here `b`, matching the `--b` lines.
   */
  contentType?: string;
  /** Signed in as this serial (its session token in X-Session-Token). */
  as?: string;
  /**
   * Laid over the default Host header, so a case could replace that, but applied before the
   * headers `run` derives itself. With a body, Content-Length and Content-Type are written
   * afterwards and win, which is why the type has its own field. X-Session-Token is likewise
   * overwritten when `as` is set; the forged session is therefore given here, in a case without
   * `as`.
   */
  headers?: Record<string, string>;
}

/**
 * Wraps the data of a business request the way the cases send it. Sequence and Timestamp are
 * fixed, so a case sends the same bytes on every run. `Action` belongs inside `data`, beside
 * `Info` or the paging fields, and not at the top level. The user id is passed on unchecked, which
 * lets cases send 'x', a padded serial or a phone number in its place. Cases about a malformed
 * envelope write their body by hand instead.
 */
const envelope = (userId: string, data: Record<string, unknown>) => ({ UserID: userId, Sequence: '0', Data: data, Timestamp: 1_767_225_600_000 });

/**
 * The account behind the upload cases and the greater part of the owner-side order cases. Those
 * cases name its orders by literal ids, so they depend on the data the servers start with. Order 4
 * is read first, then sent three incomplete or wrong evaluations, and last the full one; moving
 * the full one forward would make the others meet an order that has already been evaluated.
 */
const OWNER = 'T20261100001';
/**
 * Carries one order through its life: malformed requests, the request proper, a second one while
 * it is open, then deletion, evaluation and two cancellations. The later steps write the order's
 * id as the literal '9', so they hold as long as the request proper is given that id. A case that
 * adds an order anywhere earlier in the list can shift the number and leave these steps pointing
 * at another order.
 */
const NEW_OWNER = 'T20261100002';
/**
 * Serves as the other account. Its session is used to send a request under OWNER's id, and its
 * serial is put into the form field of an upload made in OWNER's session. It is also the vehicle
 * of the order-taking cases: the order is looked up, tried by the expert, taken twice by the
 * technician and finally cancelled, so these cases must keep that sequence.
 */
const OWNER_B = 'B20261100003';
/**
 * Used for the owner profile cases alone, each of which sends a defective profile: a plate with
 * the letter O among its digits (`粤B12O45`), a blank name, a name of 14 characters, no `Info`. No
 * case here sends it a complete profile. Adding one before these would change the account they run
 * against.
 */
const INCOMPLETE_OWNER = 'T20261100004';
/**
 * The staff account for the vehicle lists, the searches, the link checks and the order-taking
 * cases. Its current vehicles are listed after it has taken OWNER_B's order and before it cancels
 * that order, so the pinned list depends on that position. The same goes for the past vehicle it
 * deletes: the past list is read before the deletion, and the second deletion needs the first.
 */
const TECHNICIAN = 'J20261200001';
/**
 * Gets three technician profiles with something missing or of the wrong type, and an owner
 * profile, which belongs to another kind of account. Its vehicle list is asked for afterwards, in
 * a case named for the incomplete profile. An acceptable technician profile inserted before that
 * would take away the state the case is about.
 */
const INCOMPLETE_TECHNICIAN = 'J20261200002';
/**
 * Tries to take OWNER_B's order before TECHNICIAN does, so its attempt meets an order that no
 * earlier case has taken. It is also the target in the link check of a staff box, where the serial
 * asked about is not a vehicle's. The expert profile case without a name uses a different serial,
 * written out in place.
 */
const EXPERT = 'E20261300001';
/**
 * Target of the expert's link check, and later the sender of the unbinding case and the two
 * account cancellations, which differ from each other in the phone alone. They come last among the
 * business cases and share one cached session token. Should one of them really end the account or
 * its session, the cases after it that sign in as this serial would be affected.
 */
const FLEET = 'T20261100005';
/**
 * Appears in the code and registration cases, always without `as`. Two code requests in a row use
 * the same serial and phone but leave from different loopback addresses, so what the second one
 * meets is not a limit counted per address. No case reads the code that was sent, and the check
 * uses a made-up one, so the registrations that follow stay unproven. One of them pads every field
 * with spaces.
 */
const FREE_OWNER_BOX = 'T20261100101';
/**
 * Registers with exactly the same `Info` as the free owner box and the already registered OWNER.
 * The three cases differ in serial alone, so a difference between their answers comes from the
 * kind or state of the box and not from the phone or password.
 */
const FREE_STAFF_BOX = 'J20261200101';

/**
 * Builds a business POST with a JSON envelope. The id in the body and the session are separate
 * parameters so that they can disagree: 'in another account's name' sends OWNER's id under
 * OWNER_B's session. Without `as` the field is undefined, which `run` treats as no session, so no
 * token header is added. The result is a plain object that a case can spread and extend, as the
 * forged session does with `headers`.
 */
const post = (name: string, path: string, userId: string, data: Record<string, unknown>, as?: string): WireCase => ({
  name, server: 'business', method: 'POST', path, body: envelope(userId, data), as,
});
/**
 * Uses one serial both as the body's id and as the session, so the answer depends on the request
 * and the account and not on a mismatch between the two. The serial must belong to a seeded
 * account: `sessionOf` looks up its password there and throws when the sign-in returns no token,
 * which fails the whole test. The first case of a serial signs it in, from an address outside the
 * cases' own range; later ones reuse the token.
 */
const mine = (name: string, path: string, serial: string, data: Record<string, unknown>) => post(name, path, serial, data, serial);

export const WIRE_CASES: WireCase[] = [
  // ---- the envelope and the HTTP layer of the business server
  { name: 'body that is no JSON', server: 'business', method: 'POST', path: '/loginserial', raw: '{"UserID":', contentType: 'application/json' },
  { name: 'empty body', server: 'business', method: 'POST', path: '/loginserial', raw: '' },
  { name: 'body as plain text', server: 'business', method: 'POST', path: '/loginserial', raw: JSON.stringify(envelope(OWNER, { Action: 'LoginSerial', Info: { Password: '123456' } })), contentType: 'text/plain' },
  { name: 'a list for a body', server: 'business', method: 'POST', path: '/loginserial', body: [] },
  { name: 'no UserID', server: 'business', method: 'POST', path: '/loginserial', body: { Data: { Action: 'LoginSerial' } } },
  { name: 'UserID a number', server: 'business', method: 'POST', path: '/loginserial', body: { UserID: 5, Data: { Action: 'LoginSerial' } } },
  { name: 'Data a text', server: 'business', method: 'POST', path: '/loginserial', body: { UserID: OWNER, Data: 'x' } },
  { name: 'another Action', server: 'business', method: 'POST', path: '/loginserial', body: envelope(OWNER, { Action: 'LoginPhone' }) },
  { name: 'no Action', server: 'business', method: 'POST', path: '/loginserial', body: envelope(OWNER, { Info: {} }) },
  { name: 'body over 64 KB', server: 'business', method: 'POST', path: '/loginserial', raw: JSON.stringify(envelope(OWNER, { Action: 'LoginSerial', Pad: 'x'.repeat(70_000) })), contentType: 'application/json' },
  { name: 'unknown path', server: 'business', method: 'POST', path: '/nowhere', body: envelope(OWNER, { Action: 'X' }) },
  { name: 'GET of a POST path', server: 'business', method: 'GET', path: '/loginserial' },
  { name: 'PUT of a POST path', server: 'business', method: 'PUT', path: '/OrderView', raw: '{}' },
  { name: 'preflight', server: 'business', method: 'OPTIONS', path: '/loginserial', headers: { Origin: 'http://localhost:8080', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-session-token' } },
  { name: 'preflight without its headers', server: 'business', method: 'OPTIONS', path: '/upload' },
  { name: 'sign-out without a session', server: 'business', method: 'POST', path: '/signout' },
  { name: 'a picture of the catalogue', server: 'business', method: 'GET', path: '/images/brands/faw.svg' },
  { name: 'HEAD of a picture', server: 'business', method: 'HEAD', path: '/images/brands/faw.svg' },
  { name: 'an unknown picture', server: 'business', method: 'GET', path: '/images/brands/none.svg' },
  { name: 'an upload that is not there', server: 'business', method: 'GET', path: '/uploads/0123456789abcdef0123456789abcdef.png' },
  { name: 'an upload name of ours that is not one', server: 'business', method: 'GET', path: '/uploads/..%2Fbusiness.sqlite' },
  { name: 'upload without a session', server: 'business', method: 'POST', path: '/upload', raw: 'x', contentType: 'multipart/form-data; boundary=b' },
  { name: 'upload that is no form', server: 'business', method: 'POST', path: '/upload', raw: '{}', contentType: 'application/json', as: OWNER },
  { name: 'upload of a broken form', server: 'business', method: 'POST', path: '/upload', raw: '--b\r\nnonsense', contentType: 'multipart/form-data; boundary=b', as: OWNER },
  {
    name: 'upload with two files', server: 'business', method: 'POST', path: '/upload', contentType: 'multipart/form-data; boundary=b', as: OWNER,
    raw: ['--b', `Content-Disposition: form-data; name="${OWNER}^register^a.png^"; filename="a.png"`, 'Content-Type: image/png', '', 'x',
      '--b', `Content-Disposition: form-data; name="${OWNER}^register^b.png^"; filename="b.png"`, 'Content-Type: image/png', '', 'y', '--b--', ''].join('\r\n'),
  },
  {
    name: 'upload that is no picture', server: 'business', method: 'POST', path: '/upload', contentType: 'multipart/form-data; boundary=b', as: OWNER,
    raw: ['--b', `Content-Disposition: form-data; name="${OWNER}^register^a.png^"; filename="a.png"`, 'Content-Type: image/png', '', '<svg/>', '--b--', ''].join('\r\n'),
  },
  {
    name: 'upload of an empty picture', server: 'business', method: 'POST', path: '/upload', contentType: 'multipart/form-data; boundary=b', as: OWNER,
    raw: ['--b', `Content-Disposition: form-data; name="${OWNER}^register^a.png^"; filename="a.png"`, 'Content-Type: image/png', '', '', '--b--', ''].join('\r\n'),
  },
  {
    name: 'upload for another purpose', server: 'business', method: 'POST', path: '/upload', contentType: 'multipart/form-data; boundary=b', as: OWNER,
    raw: ['--b', `Content-Disposition: form-data; name="${OWNER}^avatar^a.png^"; filename="a.png"`, 'Content-Type: image/png', '', 'x', '--b--', ''].join('\r\n'),
  },
  {
    name: 'upload of a request picture without an open order', server: 'business', method: 'POST', path: '/upload', contentType: 'multipart/form-data; boundary=b', as: OWNER,
    raw: ['--b', `Content-Disposition: form-data; name="${OWNER}^release^image1.png^"; filename="image1.png"`, 'Content-Type: image/png', '',
      '\x89PNG\r\n\x1a\nxxxx', '--b--', ''].join('\r\n'),
  },
  {
    name: 'upload in another account\'s name', server: 'business', method: 'POST', path: '/upload', contentType: 'multipart/form-data; boundary=b', as: OWNER,
    raw: ['--b', `Content-Disposition: form-data; name="${OWNER_B}^register^a.png^"; filename="a.png"`, 'Content-Type: image/png', '', 'x', '--b--', ''].join('\r\n'),
  },

  // ---- sign-in
  post('sign-in', '/loginserial', OWNER, { Action: 'LoginSerial', Info: { Password: '123456' } }),
  post('sign-in of an owner without a system', '/loginserial', NEW_OWNER, { Action: 'LoginSerial', Info: { Password: '234567' } }),
  post('sign-in of a technician', '/loginserial', TECHNICIAN, { Action: 'LoginSerial', Info: { Password: '112233' } }),
  post('sign-in with a wrong password', '/loginserial', OWNER_B, { Action: 'LoginSerial', Info: { Password: '000000' } }),
  post('sign-in of an unknown serial', '/loginserial', 'T99999999999', { Action: 'LoginSerial', Info: { Password: '000000' } }),
  post('sign-in with a short serial', '/loginserial', 'T2026', { Action: 'LoginSerial', Info: { Password: '123456' } }),
  post('sign-in without Info', '/loginserial', OWNER, { Action: 'LoginSerial' }),
  post('sign-in with a number for a password', '/loginserial', OWNER, { Action: 'LoginSerial', Info: { Password: 123456 } }),
  post('sign-in with five digits', '/loginserial', OWNER, { Action: 'LoginSerial', Info: { Password: '12345' } }),
  post('sign-in with Info a list', '/loginserial', OWNER, { Action: 'LoginSerial', Info: ['123456'] }),
  post('sign-in in lower case', '/loginserial', OWNER.toLowerCase(), { Action: 'LoginSerial', Info: { Password: '123456' } }),
  post('serials of a phone', '/loginphone', '13812345678', { Action: 'LoginPhone' }),
  post('serials of a phone with none', '/loginphone', '13900000000', { Action: 'LoginPhone' }),
  post('serials of a number that is no phone', '/loginphone', '14612345678', { Action: 'LoginPhone' }),

  // ---- registration and SMS
  post('a code for a phone', '/getShortMessage', FREE_OWNER_BOX, { Action: 'GetShortMessage', Info: { Tel: '15088880001' } }),
  post('a second code at once', '/getShortMessage', FREE_OWNER_BOX, { Action: 'GetShortMessage', Info: { Tel: '15088880001' } }),
  post('a code for no phone', '/getShortMessage', FREE_OWNER_BOX, { Action: 'GetShortMessage', Info: { Tel: '123' } }),
  post('a code for a bad serial', '/getShortMessage', 'x', { Action: 'GetShortMessage', Info: { Tel: '15088880002' } }),
  post('a code without Info', '/getShortMessage', FREE_OWNER_BOX, { Action: 'GetShortMessage' }),
  post('checking a wrong code', '/checkShortMessage', FREE_OWNER_BOX, { Action: 'CheckShortMessage', Info: { Tel: '15088880001', Code: '12345' } }),
  post('checking a code never sent', '/checkShortMessage', FREE_OWNER_BOX, { Action: 'CheckShortMessage', Info: { Tel: '15088889999', Code: '1234' } }),
  post('checking for a bad phone', '/checkShortMessage', FREE_OWNER_BOX, { Action: 'CheckShortMessage', Info: { Tel: '1', Code: '1234' } }),
  post('registering unproven', '/register', FREE_OWNER_BOX, { Action: 'Register', Info: { Tel: '15088880001', Password: '123456' } }),
  post('registering a staff box unproven', '/register', FREE_STAFF_BOX, { Action: 'Register', Info: { Tel: '15088880001', Password: '123456' } }),
  post('registering a registered box unproven', '/register', OWNER, { Action: 'Register', Info: { Tel: '15088880001', Password: '123456' } }),
  post('registering a bad serial', '/register', 'T1', { Action: 'Register', Info: { Tel: '15088880001', Password: '123456' } }),
  post('registering a bad phone', '/register', FREE_OWNER_BOX, { Action: 'Register', Info: { Tel: '1508888', Password: '123456' } }),
  post('registering a bad password', '/register', FREE_OWNER_BOX, { Action: 'Register', Info: { Tel: '15088880001', Password: 'abcdef' } }),
  post('registering with the fields padded', '/register', ` ${FREE_OWNER_BOX} `, { Action: 'Register', Info: { Tel: ' 15088880001 ', Password: ' 123456 ' } }),

  // ---- sessions
  post('a staff list without a session', '/VehicleList', TECHNICIAN, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }),
  { ...post('with a forged session', '/VehicleList', TECHNICIAN, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }), headers: { 'X-Session-Token': 'forged' } },
  post('in another account\'s name', '/PersonalInformation', OWNER, { Action: 'QueryPersonalInformation' }, OWNER_B),

  // ---- profiles
  mine('owner profile with a bad plate', '/OwnerInformation', INCOMPLETE_OWNER, { Action: 'RegisterInfo', Info: { Name: '何志明', VehicleNumber: '粤B12O45', VehicleBrand: '解放', Engine: '解放动力', Power: '460', City: '深圳市', Address: '宝安区' } }),
  mine('owner profile without a name', '/OwnerInformation', INCOMPLETE_OWNER, { Action: 'RegisterInfo', Info: { Name: ' ', VehicleNumber: '粤B12345' } }),
  mine('owner profile with a long name', '/OwnerInformation', INCOMPLETE_OWNER, { Action: 'RegisterInfo', Info: { Name: '张'.repeat(14) } }),
  mine('owner profile without Info', '/OwnerInformation', INCOMPLETE_OWNER, { Action: 'RegisterInfo' }),
  mine('owner profile for a technician', '/OwnerInformation', INCOMPLETE_TECHNICIAN, { Action: 'RegisterInfo', Info: {} }),
  mine('technician profile without repairs', '/technicianInformation', INCOMPLETE_TECHNICIAN, { Action: 'RegisterInfo', Info: { Name: '赵', CompanyName: '店', Address: '河北省', Type: [] } }),
  mine('technician profile with repairs not a list', '/technicianInformation', INCOMPLETE_TECHNICIAN, { Action: 'RegisterInfo', Info: { Name: '赵', CompanyName: '店', Address: '河北省', Type: '发动机' } }),
  mine('technician profile without a shop', '/technicianInformation', INCOMPLETE_TECHNICIAN, { Action: 'RegisterInfo', Info: { Name: '赵', Address: '河北省', Type: ['x'] } }),
  mine('expert profile without a name', '/VeltaroInformation', 'E20261300002', { Action: 'RegisterInfo', Info: { Name: '', Address: '吉林省' } }),
  mine('expert profile for an owner', '/VeltaroInformation', OWNER, { Action: 'RegisterInfo', Info: { Name: '陈', Address: '吉林省' } }),

  // ---- vehicles and systems
  mine('vehicle brands', '/getbrandinfo', NEW_OWNER, { Action: 'GetBrandInfo', Way: '1' }),
  mine('engine brands', '/getbrandinfo', NEW_OWNER, { Action: 'GetBrandInfo', Way: '2' }),
  mine('brands of no kind', '/getbrandinfo', NEW_OWNER, { Action: 'GetBrandInfo', Way: '3' }),
  mine('systems of a catalogue', '/getSysteamInfo', NEW_OWNER, { Action: 'GetSysteam', Id: '1' }),
  mine('systems of an empty catalogue', '/getSysteamInfo', NEW_OWNER, { Action: 'GetSysteam', Id: '9' }),
  mine('systems without a catalogue', '/getSysteamInfo', NEW_OWNER, { Action: 'GetSysteam' }),
  mine('a system set', '/taskid', NEW_OWNER, { Action: 'UpdateSysteamInfo', Info: { TaskID: '10020001', SubID: '20020001', Clpp: '东风', Engine: '潍柴' } }),
  mine('a system that is not there', '/taskid', NEW_OWNER, { Action: 'UpdateSysteamInfo', Info: { TaskID: '0000FFFF', SubID: '00000001', Clpp: '东风', Engine: '潍柴' } }),
  mine('a system with a bad task', '/taskid', NEW_OWNER, { Action: 'UpdateSysteamInfo', Info: { TaskID: 'xyz', SubID: '00000001', Clpp: '东风', Engine: '潍柴' } }),
  mine('a system without its fields', '/taskid', NEW_OWNER, { Action: 'UpdateSysteamInfo', Info: { TaskID: '00000001' } }),
  mine('the vehicle list', '/VehicleList', TECHNICIAN, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }),
  mine('the vehicle list, page 2', '/VehicleList', TECHNICIAN, { Action: 'QueryVehicleList', pageNum: '2', pageCount: '10' }),
  mine('the vehicle list past its end', '/VehicleList', TECHNICIAN, { Action: 'QueryVehicleList', pageNum: '9', pageCount: '10' }),
  mine('the vehicle list with a bad page', '/VehicleList', TECHNICIAN, { Action: 'QueryVehicleList', pageNum: '0', pageCount: '10' }),
  mine('the vehicle list for an owner', '/VehicleList', OWNER, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }),
  mine('the vehicle list for an incomplete technician', '/VehicleList', INCOMPLETE_TECHNICIAN, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }),
  mine('a search by plate', '/SearchVehicle', TECHNICIAN, { Action: 'SearchVehicleInfo', Info: { Way: '1', Find: '京A12345', pageNum: '1', pageCount: '10' } }),
  mine('a search by phone', '/SearchVehicle', TECHNICIAN, { Action: 'SearchVehicleInfo', Info: { Way: '2', Find: '13812345678', pageNum: '1', pageCount: '10' } }),
  mine('a search by serial', '/SearchVehicle', EXPERT, { Action: 'SearchVehicleInfo', Info: { Way: '3', Find: OWNER_B, pageNum: '1', pageCount: '10' } }),
  mine('a search by place', '/SearchVehicle', TECHNICIAN, { Action: 'SearchVehicleInfo', Info: { Way: '4', Find: '北京', pageNum: '1', pageCount: '10' } }),
  mine('a search for a place with a percent', '/SearchVehicle', TECHNICIAN, { Action: 'SearchVehicleInfo', Info: { Way: '4', Find: '%', pageNum: '1', pageCount: '10' } }),
  mine('a search of no way', '/SearchVehicle', TECHNICIAN, { Action: 'SearchVehicleInfo', Info: { Way: '5', Find: 'x', pageNum: '1', pageCount: '10' } }),
  mine('a search for nothing', '/SearchVehicle', TECHNICIAN, { Action: 'SearchVehicleInfo', Info: { Way: '1', Find: '  ', pageNum: '1', pageCount: '10' } }),
  mine('a link check', '/vehicleonline', TECHNICIAN, { Action: 'CheckVehicleOnline', SerialNum: OWNER }),
  mine('a link check of a vehicle served by someone else', '/vehicleonline', EXPERT, { Action: 'CheckVehicleOnline', SerialNum: FLEET }),
  mine('a link check of a staff box', '/vehicleonline', TECHNICIAN, { Action: 'CheckVehicleOnline', SerialNum: EXPERT }),
  mine('a link check of a bad serial', '/vehicleonline', TECHNICIAN, { Action: 'CheckVehicleOnline', SerialNum: 'x' }),

  // ---- orders, owner side
  mine('service types', '/getServicetype', OWNER, { Action: 'GetServicetype' }),
  mine('current orders of an owner', '/query_woner_page', OWNER, { Action: 'QueryWonerPage', Way: '1', pageNum: '1', pageCount: '10' }),
  mine('past orders of an owner', '/query_woner_page', OWNER, { Action: 'QueryWonerPage', Way: '2', pageNum: '1', pageCount: '10' }),
  mine('past orders, page 2 of 2', '/query_woner_page', OWNER, { Action: 'QueryWonerPage', Way: '2', pageNum: '2', pageCount: '2' }),
  mine('orders of no kind', '/query_woner_page', OWNER, { Action: 'QueryWonerPage', Way: '3', pageNum: '1', pageCount: '10' }),
  mine('orders of a staff member', '/query_woner_page', TECHNICIAN, { Action: 'QueryWonerPage', Way: '1', pageNum: '1', pageCount: '10' }),
  mine('an order detail', '/query_woner_page_detail', OWNER, { Action: 'QueryWonerDetails', Id: '4' }),
  mine('an order detail of another owner', '/query_woner_page_detail', OWNER, { Action: 'QueryWonerDetails', Id: '1' }),
  mine('an order detail of no id', '/query_woner_page_detail', OWNER, { Action: 'QueryWonerDetails', Id: 'x' }),
  mine('a request with too long a text', '/release', NEW_OWNER, { Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '唐山', Detail: '很'.repeat(21) } }),
  mine('a request of an unknown module', '/release', NEW_OWNER, { Action: 'ReleaseRequirements', Info: { Type: ['飞机'], Address: '唐山', Detail: '冒烟' } }),
  mine('a request of five modules', '/release', NEW_OWNER, { Action: 'ReleaseRequirements', Info: { Type: ['发动机', '变速箱', '后处理', '轮胎', '保养'], Address: '唐山', Detail: '冒烟' } }),
  mine('a request without an address', '/release', NEW_OWNER, { Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '', Detail: '冒烟' } }),
  mine('a request without Info', '/release', NEW_OWNER, { Action: 'ReleaseRequirements' }),
  mine('a request', '/release', NEW_OWNER, { Action: 'ReleaseRequirements', Info: { Type: ['发动机', '后处理'], Address: '河北省唐山市路北区建设北路88号', Detail: '冷车启动冒黑烟' } }),
  mine('a second request while one is open', '/release', NEW_OWNER, { Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '唐山', Detail: '冒烟' } }),
  mine('a request of a technician', '/release', TECHNICIAN, { Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '唐山', Detail: '冒烟' } }),
  mine('deleting an open order', '/releaseset', NEW_OWNER, { Action: 'ReleaseSet', Info: { Way: '2', Id: '9' } }),
  mine('an order set of no way', '/releaseset', NEW_OWNER, { Action: 'ReleaseSet', Info: { Way: '3', Id: '9' } }),
  mine('an evaluation of an order nobody took', '/evaluate', NEW_OWNER, { Action: 'Evaluate', Info: { Id: '9', Note: ['专业性强'], Comment: '好', Fraction: ['5', '5', '5', '5'] } }),
  mine('cancelling an open order', '/releaseset', NEW_OWNER, { Action: 'ReleaseSet', Info: { Way: '1', Id: '9' } }),
  mine('cancelling it again', '/releaseset', NEW_OWNER, { Action: 'ReleaseSet', Info: { Way: '1', Id: '9' } }),
  mine('an evaluation of an evaluated order', '/evaluate', OWNER, { Action: 'Evaluate', Info: { Id: '5', Note: ['专业性强'], Comment: '好', Fraction: ['5', '5', '5', '5'] } }),
  mine('an evaluation with an unknown label', '/evaluate', OWNER, { Action: 'Evaluate', Info: { Id: '4', Note: ['便宜'], Comment: '好', Fraction: ['5', '5', '5', '5'] } }),
  mine('an evaluation with three scores', '/evaluate', OWNER, { Action: 'Evaluate', Info: { Id: '4', Note: ['专业性强'], Comment: '好', Fraction: ['5', '5', '5'] } }),
  mine('an evaluation without a comment', '/evaluate', OWNER, { Action: 'Evaluate', Info: { Id: '4', Note: ['专业性强'], Comment: ' ', Fraction: ['5', '5', '5', '5'] } }),
  mine('an evaluation', '/evaluate', OWNER, { Action: 'Evaluate', Info: { Id: '4', Note: ['专业性强', '态度谦和'], Comment: '很好', Fraction: ['5', '4', '5', '5'] } }),
  mine('deleting a past order', '/releaseset', OWNER, { Action: 'ReleaseSet', Info: { Way: '2', Id: '6' } }),
  mine('one-click services', '/OneClickService', OWNER, { Action: 'QueryClickService' }),
  mine('on-site services', '/dorservice', OWNER, { Action: 'QueryDorService' }),

  // ---- orders, staff side
  mine('the waiting vehicles', '/servicelist', TECHNICIAN, { Action: 'QueryVipService', pageNum: '1', pageCount: '10' }),
  mine('the waiting vehicles of an owner', '/servicelist', OWNER, { Action: 'QueryVipService', pageNum: '1', pageCount: '10' }),
  mine('an order of a vehicle', '/OrderViewDetail', TECHNICIAN, { Action: 'QueryOrderViewDetail', SerialNum: OWNER_B }),
  mine('an order of a vehicle with none', '/OrderViewDetail', TECHNICIAN, { Action: 'QueryOrderViewDetail', SerialNum: 'T20261100012' }),
  mine('taking an order by an expert', '/takeorder', EXPERT, { Action: 'TakeOrder', SerialNum: OWNER_B }),
  mine('taking an order', '/takeorder', TECHNICIAN, { Action: 'TakeOrder', SerialNum: OWNER_B }),
  mine('taking it again', '/takeorder', TECHNICIAN, { Action: 'TakeOrder', SerialNum: OWNER_B }),
  mine('taking an order of no vehicle', '/takeorder', TECHNICIAN, { Action: 'TakeOrder', SerialNum: 'T20261100012' }),
  mine('the technician\'s current vehicles', '/OrderView', TECHNICIAN, { Action: 'QueryOrderView', Way: '1', pageNum: '1', pageCount: '10' }),
  mine('the technician\'s past vehicles', '/OrderView', TECHNICIAN, { Action: 'QueryOrderView', Way: '2', pageNum: '1', pageCount: '10' }),
  mine('the expert\'s vehicles, none', '/OrderView', EXPERT, { Action: 'QueryOrderView', Way: '1', pageNum: '1', pageCount: '10' }),
  mine('deleting a past vehicle', '/OrderSet', TECHNICIAN, { Action: 'OrderSet', Way: '1', SerialNum: 'T20261100006' }),
  mine('deleting it again', '/OrderSet', TECHNICIAN, { Action: 'OrderSet', Way: '1', SerialNum: 'T20261100006' }),
  mine('sharing a check-up', '/OrderSet', TECHNICIAN, { Action: 'OrderSet', Way: '3', SerialNum: 'T20261100012' }),
  mine('cancelling a taken order', '/OrderSet', TECHNICIAN, { Action: 'OrderSet', Way: '2', SerialNum: OWNER_B }),
  mine('an order set of no way', '/OrderSet', TECHNICIAN, { Action: 'OrderSet', Way: '4', SerialNum: OWNER_B }),

  // ---- personal pages and the record of remote access
  mine('an owner\'s personal page', '/PersonalInformation', OWNER, { Action: 'QueryPersonalInformation' }),
  mine('a technician\'s personal page', '/PersonalInformation', TECHNICIAN, { Action: 'QueryPersonalInformation' }),
  mine('an expert\'s personal page', '/PersonalInformation', EXPERT, { Action: 'QueryPersonalInformation' }),
  mine('the record of remote access, empty', '/RemoteAccessLog', OWNER, { Action: 'QueryRemoteAccess', pageNum: '1', pageCount: '10' }),
  mine('the record with a bad page', '/RemoteAccessLog', OWNER, { Action: 'QueryRemoteAccess', pageNum: 'x', pageCount: '10' }),
  mine('unbinding unproven', '/unbind', FLEET, { Action: 'UnBind' }),
  mine('cancelling with another phone', '/logout', FLEET, { Action: 'Logout', Info: { Tel: '13800000000' } }),
  mine('cancelling unproven', '/logout', FLEET, { Action: 'Logout', Info: { Tel: '13912340005' } }),

  // ---- the content server
  { name: 'articles', server: 'content', method: 'GET', path: '/Truckinfo' },
  { name: 'an article', server: 'content', method: 'GET', path: '/Truckinfo/content?id=1001' },
  { name: 'an article that is not there', server: 'content', method: 'GET', path: '/Truckinfo/content?id=9' },
  { name: 'an article picture', server: 'content', method: 'GET', path: '/images/articles/none.svg' },
  { name: 'the update check without a token', server: 'content', method: 'GET', path: '/index.php/Filedw/get_dw_app?version=1.0.0' },
  { name: 'the weather', server: 'content', method: 'GET', path: `/weather_mini?city=${encodeURIComponent('<b>')}` },
  { name: 'a token of another grant', server: 'content', method: 'GET', path: '/oauth/2.0/token?grant_type=password' },
  { name: 'a token with a wrong id', server: 'content', method: 'GET', path: `/oauth/2.0/token?grant_type=client_credentials&client_id=${'y'.repeat(24)}&client_secret=x` },
  { name: 'a recognition with a forged token', server: 'content', method: 'POST', path: '/rest/2.0/ocr/v1/vehicle_license?access_token=forged', raw: 'image=x', contentType: 'application/x-www-form-urlencoded' },
  { name: 'a place', server: 'content', method: 'GET', path: '/geocoder/reverse?lat=39.91&lng=116.40' },
  { name: 'a place that is none', server: 'content', method: 'GET', path: '/geocoder/reverse?lat=91&lng=0' },
  { name: 'an unknown content path', server: 'content', method: 'GET', path: '/nowhere' },
  { name: 'a POST of a content GET path', server: 'content', method: 'POST', path: '/Truckinfo', raw: '' },
  { name: 'a content preflight', server: 'content', method: 'OPTIONS', path: '/rest/2.0/ocr/v1/vehicle_license' },

  // ---- the app's own server
  { name: 'an app file that is not there', server: 'app', method: 'GET', path: '/nothing.js' },
  { name: 'a POST to the app', server: 'app', method: 'POST', path: '/', raw: '' },
  { name: 'a path outside the app', server: 'app', method: 'GET', path: '/..%2f..%2fetc%2fpasswd' },
];

/** The response headers a case pins; the others (Date, Connection, Keep-Alive) are the transport's. */
export const PINNED_HEADERS = [
  'content-type', 'cache-control', 'allow', 'location', 'x-content-type-options', 'content-security-policy', 'content-disposition',
  'access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-expose-headers',
  'access-control-max-age', 'content-length',
];
