// Test-only: the emulated shell on the harness server, so that its windows can show test pages.
import '@/shell/host'
