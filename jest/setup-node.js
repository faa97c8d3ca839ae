// Node-side suites run against real HTTP on loopback; nothing to set up globally yet.
