/**
 * The app's HTTP client and bare axios for a Chromium page, bundled by http.bench.ts with esbuild as the web build
 * resolves them (".web" variants, react-native-web): both then post over axios's XMLHttpRequest adapter, the
 * transport React Native gives the client on devices.
 */
import axios from 'axios';

import { setDebugLogging, setLogSink } from '../../src/util/log';
import { HttpClient } from '../../src/util/request';

Object.assign(window, { benchHttp: { HttpClient, axios, setDebugLogging, setLogSink } });
